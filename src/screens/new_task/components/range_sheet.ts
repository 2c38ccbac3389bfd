// The dispatch range sheet the form opens (one place to name it, so tests can stand in for it).
export { showRangeSelectionDialog } from './range_selection_stub';
