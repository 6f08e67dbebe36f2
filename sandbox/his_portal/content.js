// @ts-check
/** What the small patient portal shows: appointments, results and messages. */
'use strict';

const APPOINTMENTS = [
  { id: '1', when: 'Mon 12 Jan, 09:30', clinic: 'Cardiology', doctor: 'Dr. Rahman', room: 'B2-14' },
  {
    id: '2',
    when: 'Thu 22 Jan, 14:00',
    clinic: 'Physiotherapy',
    doctor: 'Ms. Okafor',
    room: 'G-03',
  },
  { id: '3', when: 'Tue 3 Feb, 11:15', clinic: 'Dermatology', doctor: 'Dr. Silva', room: 'C1-08' },
];
const RESULTS = [
  {
    id: '1',
    name: 'Full blood count',
    date: '5 Jan',
    summary: 'All values within the normal range.',
  },
  {
    id: '2',
    name: 'Lipid panel',
    date: '5 Jan',
    summary: 'LDL slightly raised; discuss at your next visit.',
  },
];
const MESSAGES = [
  {
    id: '1',
    from: 'Cardiology clinic',
    subject: 'Your appointment on 12 Jan',
    text: 'Please arrive 15 minutes early and bring your medication list.',
  },
  {
    id: '2',
    from: 'Pharmacy',
    subject: 'Prescription ready',
    text: 'Your repeat prescription is ready for collection at the outpatient pharmacy.',
  },
  {
    id: '3',
    from: 'Patient information',
    subject: 'Flu season advice',
    text: 'Read our advice before your visit.',
    // Links that leave the HIS: the app opens the first (which asks for a
    // window of its own) outside and refuses the second.
    links: [
      ['Flu advice on another site', 'https://example.org/flu-advice?from=portal', '_blank'],
      ['Open in the clinic app', 'clinic-app://flu-advice', ''],
    ],
  },
];

module.exports = { APPOINTMENTS, MESSAGES, RESULTS };
