/** The form widgets; importing this module defines `<v-picklist>`, `<v-datebox>` and `<v-datagrid>`. */
export { PickList, type PickListChange, type PickListChangeEvent } from './PickList';
export { DateBox, type DateBoxChange, type DateBoxChangeEvent } from './DateBox';
export { DataGrid, type GridColumn, type GridRowEvent, type GridRowEventOf } from './DataGrid';
