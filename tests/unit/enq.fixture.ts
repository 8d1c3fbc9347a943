/**
 * A small master-data set for the enquiry screens: two dealers, their districts, tehsils and sales people,
 * and identifiers that come as numbers in one list and as text in another, as the server sends them.
 */
export const loginOf = (UserType: number) => [
  {
    ID: UserType === 5 ? 502 : 100123,
    LoginID: 'u',
    Name: UserType === 5 ? 'Sunil Kumar' : 'Asha',
    UserType,
    Dealercode: 'D1',
  },
];

/**
 * The same identifier appears as a number in one list and as text in another: dealer 2 and '2',
 * district 1 and '1', DSP '502' against the login ID 502. A strict comparison would lose those
 * rows. Tehsil 12 is in Tehsil but not in TEHDLR, which tells the two sources apart: district 1
 * gives 11 for a local customer of D1, and 11 and 12 for one from outside. Make '11' is left out
 * of the other makes, and the AM row of group T is left out of the plans. Changing a row shifts
 * the literal lists expected in the tests.
 */
export const masters = {
  Dealer: [
    { DEALERCODE: 'D1', DEALERNAME: 'Alpha Motors' },
    { DEALERCODE: 2, DEALERNAME: 'Beta Tractors' },
  ],
  DSP: [
    { ID: 501, Name: 'Ravi', DEALERCODE: 'D1' },
    { ID: '502', Name: 'Sunil', DEALERCODE: 'D1' },
    { ID: 503, Name: 'Kiran', DEALERCODE: '2' },
  ],
  Distt: [
    { DISTTID: 1, DISTT: 'Karnal' },
    { DISTTID: 2, DISTT: 'Panipat' },
    { DISTTID: 3, DISTT: 'Jind' },
  ],
  DISTTDLR: [
    { DealerCode: 'D1', DISTTID: 1, DISTT: 'Karnal' },
    { DealerCode: 'D1', DISTTID: '2', DISTT: 'Panipat' },
    { DealerCode: 2, DISTTID: 3, DISTT: 'Jind' },
  ],
  Tehsil: [
    { TehID: 11, Tehsil: 'Nilokheri', DISTTID: 1 },
    { TehID: 12, Tehsil: 'Assandh', DISTTID: '1' },
    { TehID: 21, Tehsil: 'Samalkha', DISTTID: 2 },
    { TehID: 31, Tehsil: 'Safidon', DISTTID: 3 },
  ],
  TEHDLR: [
    { DealerCode: 'D1', DISTTID: 1, TehID: 11, Tehsil: 'Nilokheri' },
    { DealerCode: 'D1', DISTTID: 2, TehID: 21, Tehsil: 'Samalkha' },
    { DealerCode: '2', DISTTID: 3, TehID: 31, Tehsil: 'Safidon' },
  ],
  SOE: [
    { SOEID: 1, SOE: 'Walk-in' },
    { SOEID: 2, SOE: 'Village meet', GroupName: 'EVENT' },
  ],
  CompanyModel: [{ ModelID: 7, Model: 'VT 45' }],
  AllModel: [
    { MAKEID: 3, MODELID: 301, MODEL: 'Three 35' },
    { MAKEID: '4', MODELID: 401, MODEL: 'Four 50' },
    { MAKEID: 11, MODELID: 1101, MODEL: 'Own 45' },
  ],
  CommonMaster: [
    { PH_Tag: 'MK', PH_Code: 3, PH_Desc: 'Make Three' },
    { PH_Tag: 'MK', PH_Code: 4, PH_Desc: 'Make Four' },
    { PH_Tag: 'MK', PH_Code: '11', PH_Desc: 'Own Make' },
    { PH_Tag: 'YOM', PH_Code: 2019, PH_Desc: '2019' },
    { PH_Tag: 'YOM', PH_Code: 2020, PH_Desc: '2020' },
    { PH_Tag: 'CLR', PH_Code: 1, PH_Desc: 'Red' },
    { PH_Tag: 'CLR', PH_Code: 2, PH_Desc: 'Blue' },
    { PH_Tag: 'AM', PH_Code: 1, PH_Desc: 'Phone call', GroupName: 'T' },
    { PH_Tag: 'AM', PH_Code: 2, PH_Desc: 'Plan visit', GroupName: 'P' },
    { PH_Tag: 'AM', PH_Code: 3, PH_Desc: 'Demo', GroupName: 'B' },
  ],
};

/** One enquiry downloaded from the server. */
export const serverEnquiry = {
  EnqID: 9001,
  Dealercode: 'D1',
  DealerName: 'Alpha Motors',
  name: 'Mohan Lal',
  Mobile: '9812345678',
  Village: 'Kachhwa',
  Tehsil: 'Nilokheri',
  EnqDate: '3-May-2026',
  Expdate: '20-Jun-2026',
  LastFwpDate: '4-May-2026',
  LastFwpPlan: 'Visit',
  EnqStatus: 'Hot',
};
