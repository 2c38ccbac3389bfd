// The dispatch range sheet the form opens (one place to name it, so tests can stand in for it).
export { showRangeSelectionDialog } from '../../shared/dispatch_range/show_range_selection_dialog';
