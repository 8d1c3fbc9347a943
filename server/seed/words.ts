/** Word lists the demo seed draws its names from. */

export const DISTRICTS = ['Sitapur', 'Hardoi', 'Kheri', 'Bahraich', 'Gonda', 'Barabanki', 'Unnao', 'Raebareli'];

/**
 * Heads are capitalised and PLACE_TAILS are lower case, so the two join without a space: 'Ram' +
 * 'pur' gives 'Rampur'. The 24 heads and 12 tails allow 288 different names, which is the ceiling
 * for a caller that needs them unique.
 */
export const PLACE_HEADS = [
  'Ram',
  'Shiv',
  'Kishan',
  'Lal',
  'Sultan',
  'Mahmood',
  'Bhagwant',
  'Nawab',
  'Dev',
  'Chandra',
  'Hari',
  'Gopal',
  'Sikandar',
  'Mohan',
  'Madhav',
  'Sheo',
  'Bisen',
  'Kamal',
  'Raj',
  'Ganga',
  'Bela',
  'Dhan',
  'Kesar',
  'Anand',
];
/**
 * These are word endings rather than whole names, so a new entry must stay lower case and carry no
 * leading space.
 */
export const PLACE_TAILS = [
  'pur',
  'ganj',
  'nagar',
  'garh',
  'abad',
  'khera',
  'pura',
  'gaon',
  'sarai',
  'patti',
  'dih',
  'tola',
];
/**
 * The non-blank qualifiers bring their own leading space, so they can be appended as they are:
 * 'Rampur' + ' Kalan' gives 'Rampur Kalan'. Adding another space when joining would double it.
 */
export const VILLAGE_QUALIFIERS = ['', '', '', ' Kalan', ' Khurd', ' Buzurg', ' Uttari', ' Dakshini'];

/**
 * Some entries hold a space ('Om Prakash', 'Mohd. Irfan'), so a full name built from this list
 * cannot be split back into first and last name at its first space.
 */
export const FIRST_NAMES = [
  'Ramesh',
  'Suresh',
  'Mahesh',
  'Rajesh',
  'Dinesh',
  'Mukesh',
  'Ramprakash',
  'Shivkumar',
  'Anil',
  'Sunil',
  'Vijay',
  'Ajay',
  'Santosh',
  'Pradeep',
  'Sanjay',
  'Manoj',
  'Rakesh',
  'Ashok',
  'Ravi',
  'Om Prakash',
  'Jagdish',
  'Harish',
  'Kamlesh',
  'Brijesh',
  'Devendra',
  'Satish',
  'Naresh',
  'Umesh',
  'Arvind',
  'Gyanendra',
  'Mohd. Irfan',
  'Salim',
  'Farhan',
  'Gurpreet',
  'Balwinder',
  'Sunita',
  'Geeta',
  'Kiran',
  'Pushpa',
  'Rekha',
];
/**
 * With the 40 first names, these 24 allow 960 distinct full names; a larger draw must repeat some.
 */
export const LAST_NAMES = [
  'Sharma',
  'Verma',
  'Yadav',
  'Singh',
  'Maurya',
  'Patel',
  'Gupta',
  'Mishra',
  'Tiwari',
  'Pandey',
  'Shukla',
  'Kushwaha',
  'Chauhan',
  'Rawat',
  'Pal',
  'Saxena',
  'Srivastava',
  'Khan',
  'Ansari',
  'Gill',
  'Rajput',
  'Nishad',
  'Lodhi',
  'Kurmi',
];

/**
 * The district field is a zero-based position in DISTRICTS, not a code: 5 means 'Barabanki'.
 * Positions 4 and 7 have no dealer here. Reordering DISTRICTS would silently move dealers to other
 * places. Both code and dealerId are unique within the table, and they are different numbers for
 * the same dealer (21 and 501).
 */
export const DEALERS = [
  { code: 21, dealerId: 501, name: 'Kisan Tractors', district: 0 },
  { code: 22, dealerId: 502, name: 'Shakti Motors', district: 1 },
  { code: 23, dealerId: 503, name: 'Annapurna Agro Sales', district: 2 },
  { code: 24, dealerId: 504, name: 'Ganga Farm Equipments', district: 3 },
  { code: 25, dealerId: 505, name: 'Vikas Tractors & Implements', district: 5 },
  { code: 26, dealerId: 506, name: 'Prakash Agro Centre', district: 6 },
];

/** The maker's own models; they are also the make 11 entries of the all-models list. */
export const COMPANY_MODELS = [
  ['VX 241', 24],
  ['VX 275 DI', 27],
  ['VX 305', 30],
  ['VX 335 DI', 33],
  ['VX 365 DI', 36],
  ['VX 415 XP', 41],
  ['VX 450 Super', 45],
  ['VX 475 4WD', 47],
  ['VX 505 Power', 50],
  ['VX 555 4WD', 55],
  ['Orchard 22', 22],
  ['Haulage 60', 60],
] as const;

/** Tractor makes; code 11 is the maker's own. */
export const MAKES = [
  [11, 'Varnel'],
  [12, 'Agrimax'],
  [13, 'Bhoomi'],
  [14, 'Dharti'],
  [15, 'Haldhar'],
  [16, 'Kheti Star'],
  [17, 'Krishak'],
  [18, 'Sarthi'],
  [19, 'Tejas Trac'],
  [20, 'Urja'],
  [99, 'Other Make'],
] as const;
/**
 * Several of these suffixes, such as 'DI', 'XP' and '4WD', also occur in COMPANY_MODELS, so a
 * suffix alone does not tell whose model it is.
 */
export const MODEL_SERIES = ['DI', 'XP', 'Super', 'Plus', 'Power', '4WD', 'Sikander', 'Champion', 'Gold', 'Smart'];

/**
 * Each pair is a source name and its group, where null means no group. The event group is spelled
 * in three letter cases, so an exact match on 'EVENT' finds three of its five sources; a reader
 * has to ignore case and allow for null.
 */
export const SOURCES: readonly (readonly [string, string | null])[] = [
  ['Walk-in', 'ENQ'],
  ['Telephone Call', 'ENQ'],
  ['Reference', 'ENQ'],
  ['Existing Customer', 'ENQ'],
  ['Newspaper Advertisement', 'MEDIA'],
  ['Hoarding', 'MEDIA'],
  ['Website', 'DIGITAL'],
  ['Social Media', 'DIGITAL'],
  ['Mechanic Reference', null],
  ['Village Meeting', 'EVENT'],
  ['Field Demonstration', 'EVENT'],
  ['Kisan Mela', 'Event'],
  ['Road Show', 'EVENT'],
  ['Service Camp', 'event'],
];

/** Tour categories; code 12 sits beside 1 and 2 on purpose: purposes belong by substring of the code. */
export const TOUR_CATEGORIES = [
  [1, 'Dealer Visit'],
  [2, 'Village Visit'],
  [3, 'Office Work'],
  [4, 'Event'],
  [12, 'Market Survey'],
] as const;
/**
 * The third field lists category codes as comma-separated text. Matched by substring, category 1
 * also picks up 104 ('2,12') and 108 ('12'), because '12' contains '1'. Category 12 does not pick
 * up 101, since the comma in '1,2' breaks the match.
 */
export const TOUR_PURPOSES = [
  [101, 'Enquiry Generation', '1,2'],
  [102, 'Stock Review', '1'],
  [103, 'Collection Follow-up', '1'],
  [104, 'Customer Meet', '2,12'],
  [105, 'Demo', '2,4'],
  [106, 'Reports and Planning', '3'],
  [107, 'Mela Stall', '4'],
  [108, 'Competitor Prices', '12'],
  [109, 'Training', '1,3'],
] as const;
/**
 * Having no business is an ordinary text entry here, not null or a blank.
 */
export const BUSINESS_KINDS = [
  'Automobile Dealership',
  'Fertiliser and Seeds',
  'Hardware Store',
  'Implements Workshop',
  'No Existing Business',
];
export const COLOURS = ['Red', 'Blue', 'Orange', 'Green', 'Metallic Grey'];
/**
 * This is a plain mutable array shared by its importers, so sort or shuffle a copy.
 */
export const IMPLEMENTS = [
  'Rotavator',
  'Cultivator',
  'MB Plough',
  'Disc Harrow',
  'Trolley',
  'Seed Drill',
  'Thresher',
  'Front Loader',
];
/** Follow-up actions: T an action taken, P an action plan, B both. */
export const ACTIONS = [
  [1, 'Phone Call', 'B'],
  [2, 'Home Visit', 'B'],
  [3, 'Showroom Visit', 'P'],
  [4, 'Demo Given', 'T'],
  [5, 'Quotation Given', 'T'],
  [6, 'Finance Discussion', 'B'],
  [7, 'Booking', 'P'],
  [8, 'Lost to Competition', 'T'],
  [9, 'Test Drive', 'P'],
] as const;

export const BANKS = [
  'Gramin Vikas Bank',
  'Kisan Cooperative Bank',
  'State Agri Bank',
  'Union Rural Bank',
  'Harit Finance',
];
/**
 * The ten clusters do not line up by position with the eight DISTRICTS.
 */
export const CLUSTERS = [
  'Awadh North',
  'Awadh South',
  'Terai East',
  'Terai West',
  'Ganga Belt',
  'Ghaghra Belt',
  'Sharda Belt',
  'Gomti Belt',
  'Lucknow Fringe',
  'Bundel Gate',
];
export const TOUR_PLAN_REMARKS = [
  'Meet the sarpanch about a demo',
  'Carry price lists and finance papers',
  'Check stock of 4WD models',
  'Collect pending booking amounts',
  'Visit two lost customers',
  'With the area manager',
];
