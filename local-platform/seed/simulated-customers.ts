/** The customers the order simulator orders as, who are also the demo restaurant's loyalty members. */
export const SIMULATED_CUSTOMERS = [
  { name: 'Ayesha Khan', phone: '+923001234567', email: 'ayesha.khan@example.com' },
  { name: 'Bilal Ahmed', phone: '+923214567890', email: 'bilal.ahmed@example.com' },
  { name: 'Sana Malik', phone: '+923335551234', email: 'sana.malik@example.com' },
  { name: 'Usman Tariq', phone: '+923456667788', email: 'usman.t@example.com' },
  { name: 'Hira Siddiqui', phone: '+923017778899', email: 'hira.s@example.com' },
  { name: 'Omar Farooq', phone: '+923122223344', email: 'omar.farooq@example.com' },
];
