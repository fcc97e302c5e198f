/** The help texts of the sample records' help keys, as the web service answers them. */
export const SAMPLE_HELP_TEXTS = {
  bubbles: {
    owner: {
      window_title: 'Owner',
      sub_title: 'Owner of record',
      body: 'The owner named in the county assessor’s most recent roll.',
      button_text: 'Got it',
    },
    parcel_number: {
      window_title: 'Parcel Number',
      sub_title: 'Assessor parcel number',
      body: 'The number the county uses to identify this parcel.',
      button_text: null,
    },
    assessment: {
      window_title: 'Assessment',
      sub_title: 'Assessed values',
      body: 'Values set by the county for taxation; they can differ from market value.',
    },
    land_cover: {
      window_title: 'Land Cover',
      sub_title: null,
      body: 'How the ground of the parcel is covered, from national land-cover data.',
    },
    lot_size: {
      window_title: 'Lot Size',
      sub_title: 'Acres',
      body: 'The area of the parcel outline.',
    },
  },
} as const;
