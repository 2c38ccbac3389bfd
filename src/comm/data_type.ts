/** Shapes of tree data; the department tree uses `DataMap` (every node is a map). */
export enum DataType {
  DataList = 'DataList',
  DataMap = 'DataMap',
}
