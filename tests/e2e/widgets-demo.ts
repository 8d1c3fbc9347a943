/**
 * A phone form built from the widgets, drawn the way the shell draws a view: the whole template again
 * after every event inside it. The browser check drives it; `window.demo` exposes its state.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/typography.css';
import '../../src/app/theme.css';
import { html, render } from 'lit';
import '../../src/widgets';
import type { DateBoxChangeEvent, GridRowEventOf, PickListChangeEvent } from '../../src/widgets';
import { addDays, startOfDay } from '../../src/shared/dates';

/**
 * The dealer names below pick a town with % 12, a kind with % 5 and an owner with % 8, the lengths
 * of these three lists. A list made shorter than its divisor would put "undefined" into names.
 */
const TOWNS = [
  'Karnal',
  'Panipat',
  'Rohtak',
  'Hisar',
  'Sirsa',
  'Jind',
  'Kaithal',
  'Ambala',
  'Rewari',
  'Bhiwani',
  'Sonipat',
  'Palwal',
];
const KINDS = ['Tractors', 'Agro Sales', 'Motors', 'Farm Equipments', 'Auto Agencies'];
const OWNERS = ['Singh', 'Sharma', 'Yadav', 'Chaudhary', 'Malik', 'Gill', 'Sandhu', 'Verma'];

/** 50,000 dealers with numeric codes, as the server sends them. */
const dealers = Array.from({ length: 50_000 }, (_, i) => ({
  DEALERCODE: 100001 + i,
  DEALERNAME: `${OWNERS[i % 8]} ${KINDS[(i >> 3) % 5]} ${TOWNS[(i >> 5) % 12]} ${i + 1}`,
}));
/**
 * The id 0 is a falsy number, so code that tests a chosen value for truth rather than for null
 * would lose "Both".
 */
const enquiryFor = [
  { text: 'Tractor', id: 1 },
  { text: 'Implement', id: 2 },
  { text: 'Both', id: 0 },
];
const locations = [
  { LocationID: '0', Location: 'Head Office' },
  { LocationID: '12', Location: 'Karnal Yard' },
  { LocationID: '13', Location: 'Panipat Mandi' },
];
/**
 * The last row, i = 999, is 20-May-2026 with VALUE 36963 % 500 = 463. DAY has no column, so it
 * shows whether a row event carries the whole record or only what is drawn.
 */
const figures = Array.from({ length: 1000 }, (_, i) => ({
  DATE: `${(i % 28) + 1}-May-2026`,
  VALUE: (i * 37) % 500,
  DAY: (i % 28) + 1,
}));
/**
 * Status is the text '0' in two rows and the number 1 in the other, so its reader must cope with
 * both kinds.
 */
const alerts = [
  { AlertData: 'Stock of 4WD models is low at Karnal. Plan deliveries for next week accordingly.', Status: '0' },
  { AlertData: 'Retail target revised.', Status: 1 },
  { AlertData: 'Meeting at 10:00 tomorrow with all DSPs of the cluster to review overdue enquiries.', Status: '0' },
];

const today = startOfDay(new Date());
/**
 * The handlers write here and template() reads it. A change draws nothing by itself: it shows at
 * the next draw(), which follows an event in the form or a direct call from the test.
 */
const state = {
  dealer: null as unknown,
  dealerName: '',
  enqFor: 1 as unknown,
  location: '0' as unknown,
  locations: locations as Record<string, unknown>[],
  enqDate: null as Date | null,
  expDate: null as Date | null,
  tourDay: new Date(),
  events: [] as { source: string; value: unknown; type: string }[],
  rows: [] as unknown[],
  swipes: [] as unknown[],
  renders: 0,
};

/**
 * Dates are turned into text here, and their kind is noted beside them, so the test can compare a
 * plain string and still know a Date was given. Null gets its own kind because typeof null is
 * 'object'.
 */
function record(source: string, value: unknown): void {
  state.events.push({
    source,
    value: value instanceof Date ? value.toString() : value,
    type: value instanceof Date ? 'date' : value === null ? 'null' : typeof value,
  });
}

const onDealer = (e: PickListChangeEvent) => {
  state.dealer = e.detail.value;
  state.dealerName = String(e.detail.item.DEALERNAME);
  record('dealer', e.detail.value);
};
const onEnqFor = (e: PickListChangeEvent) => {
  state.enqFor = e.detail.value;
  record('enqFor', e.detail.value);
};
const onLocation = (e: PickListChangeEvent) => {
  state.location = e.detail.value;
  record('location', e.detail.value);
};
const onEnqDate = (e: DateBoxChangeEvent) => {
  state.enqDate = e.detail.value;
  record('enqDate', e.detail.value);
};
const onExpDate = (e: DateBoxChangeEvent) => {
  state.expDate = e.detail.value;
  record('expDate', e.detail.value);
};
const onTourDay = (e: DateBoxChangeEvent) => {
  // A cleared box gives null; the previous day then stays in the state, while the log still
  // receives the null.
  state.tourDay = e.detail.value ?? state.tourDay;
  record('tourDay', e.detail.value);
};
const onRow = (e: GridRowEventOf) => state.rows.push(e.detail.row);
const onSwipe = (e: GridRowEventOf) => state.swipes.push(e.detail.row);
/**
 * Comparing as text makes the number 0 and the text '0' both count as unread. The result is the
 * row's CSS class.
 */
const unread = (row: Record<string, unknown>) => (String(row.Status) === '0' ? 'unread' : 'read');
const columns = [
  { field: 'DATE', caption: 'Date', width: 120 },
  { field: 'VALUE', caption: 'Billing', align: 'end' as const },
];
const alertColumns = [{ field: 'AlertData', caption: 'Alert' }];

/**
 * Both tour day limits are new Date objects at each call, so the box gets different objects for
 * the same days on every draw. The upper limit also carries the current time of day, unlike
 * `today`.
 */
function template() {
  return html`
    <div class="form">
      <div class="field mandatory">
        <v-picklist
          .items=${dealers}
          display="DEALERNAME"
          value-field="DEALERCODE"
          .value=${state.dealer}
          placeholder="Select Dealer"
          mandatory
          @change=${onDealer}
        ></v-picklist>
      </div>
      <div class="field">
        <v-picklist .items=${enquiryFor} display="text" value-field="id" .value=${state.enqFor} placeholder="Enquiry For" @change=${onEnqFor}></v-picklist>
      </div>
      <div class="field">
        <v-picklist
          .items=${state.locations}
          display="Location"
          value-field="LocationID"
          .value=${state.location}
          placeholder="Select Location"
          heading="Search Location"
          @change=${onLocation}
        ></v-picklist>
      </div>
      <div class="field mandatory" id="enq-date">
        <v-datebox .value=${state.enqDate} .max=${today} placeholder="Enquiry Date" mandatory @change=${onEnqDate}></v-datebox>
      </div>
      <div class="field" id="exp-date">
        <v-datebox .value=${state.expDate} .min=${today} placeholder="Expected Date" @change=${onExpDate}></v-datebox>
      </div>
      <div class="field" id="tour-day">
        <v-datebox .value=${state.tourDay} .min=${addDays(today, -3)} .max=${new Date()} label="Tour day" icon="Resources/calicon.png" @change=${onTourDay}></v-datebox>
      </div>
      <p id="chosen">${state.dealerName}</p>
      <v-datagrid id="figures" style="height:250px;width:90%" label="Billing per day" .columns=${columns} .rows=${figures} @rowclick=${onRow}></v-datagrid>
      <v-datagrid id="alerts" style="height:200px" label="Alerts" header-hidden .columns=${alertColumns} .rows=${alerts} .rowClass=${unread} @rowclick=${onRow} @rowswipe=${onSwipe}></v-datagrid>
    </div>
  `;
}

const root = document.getElementById('demo')!;
/**
 * Rendering into the same root lets lit update the existing elements in place, so a widget keeps
 * its own state, such as an open pop-up, from one draw to the next.
 */
function draw(): void {
  state.renders += 1;
  render(template(), root);
}
// Like the shell: draw again after every event inside the view.
for (const type of ['click', 'input', 'change', 'keyup', 'focusout'])
  root.addEventListener(type, () => setTimeout(draw, 0));
draw();

// These are the live objects, not copies: the test empties the event lists and sets values
// straight in `state`, then calls draw().
(window as unknown as { demo: unknown }).demo = {
  state,
  dealers,
  draw,
  // Clears the dealer only and logs no event; the other fields keep what earlier steps left in
  // them.
  reset: () => {
    state.dealer = null;
    state.dealerName = '';
    draw();
  },
};
