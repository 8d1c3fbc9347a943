/**
 * The form widgets; importing this module defines `<v-picklist>`, `<v-datebox>` and `<v-datagrid>`.
 * Each keeps its own pop-up, query and scroll state, so a view's template may be drawn again at will;
 * give them the same arrays and functions between drawings (not new ones each time) and they do no work.
 *
 *   <v-picklist .items=${vm.dealers} display="DEALERNAME" value-field="DEALERCODE" .value=${vm.dealer}
 *     placeholder="Select Dealer" mandatory @change=${(e: PickListChangeEvent) => vm.DealerChange(e.detail.value)}></v-picklist>
 *   <v-datebox .value=${vm.enqDate} .max=${vm.today} placeholder="Enquiry Date" mandatory
 *     @change=${(e: DateBoxChangeEvent) => (vm.enqDate = e.detail.value)}></v-datebox>
 *   <v-datagrid .columns=${COLUMNS} .rows=${vm.rows} header-hidden @rowclick=${(e: GridRowEventOf) => vm.open(e.detail.row)}></v-datagrid>
 */
export { PickList, type PickListChange, type PickListChangeEvent } from './PickList';
export { DateBox, type DateBoxChange, type DateBoxChangeEvent } from './DateBox';
export { DataGrid, type GridColumn, type GridRowEvent, type GridRowEventOf } from './DataGrid';
