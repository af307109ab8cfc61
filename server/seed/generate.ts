// Writes the demo data file that a new database is filled with:
//   npx tsx server/seed/generate.ts [products] [seed]
// The same arguments always write the same file.
import { writeFileSync } from 'node:fs';

import { SEED_FILE, type SeedBanner, type SeedChemist, type SeedChemistPrice, type SeedData } from './load';
import { CATEGORIES } from './medicines';
import { generateProducts } from './products';

/**
 * Default size for demoData and for the command line. It is larger than the number of variants in
 * MEDICINES, so the demo catalogue holds every variant under its generic name and fills the
 * remaining places with made-up brand names.
 */
export const DEMO_PRODUCT_COUNT = 320;
/**
 * Changing this seed or the count above changes what demoData() returns, so the data file has to
 * be written again or the test that compares the two fails. The seed also decides which medicines
 * get ids 1 to 3, the ids that DEMO_CHEMIST_PRICES refers to.
 */
export const DEMO_SEED = 20240611;

/**
 * Each orgId must be unique here, and DEMO_CHEMIST_PRICES points at 101, 104 and 106, so
 * renumbering those means changing the prices too. Opening times are zero-padded HH:MM:SS with
 * fromTime earlier than toTime, so no shop's hours run past midnight. Each referral code is the
 * first word of the name in capitals followed by the orgId, which keeps the codes distinct. An
 * entry may leave out email or landmark, as 109 and 113 do; loadSeed fills in the defaults.
 */
export const DEMO_CHEMISTS: SeedChemist[] = [
  { orgId: 101, name: 'Godavari Medical Stores', address: 'Shop 4, Station Road, Nashik Road', city: 'Nashik', state: 'Maharashtra', postalCode: '422001', latitude: 19.9536, longitude: 73.8361, fromTime: '09:00:00', toTime: '21:00:00', discount: '5.00', upiId: 'godavarimedical@upi', email: 'godavarimedicalstores@example.com', landmark: 'Opposite Nashik Road railway station', referralCode: 'GODAVARI101' },
  { orgId: 102, name: 'Janpath Chemists', address: 'B-12, Connaught Place', city: 'New Delhi', state: 'Delhi', postalCode: '110001', latitude: 28.6315, longitude: 77.2167, fromTime: '08:00:00', toTime: '23:00:00', discount: '2.5', upiId: 'janpathchemists@upi', email: 'janpathchemists@example.com', referralCode: 'JANPATH102' },
  { orgId: 103, name: 'Cyber City Pharmacy', address: 'Ground Floor, Sector 5 Market', city: 'Gurugram', state: 'Haryana', postalCode: '122001', latitude: 28.4771, longitude: 77.0526, fromTime: '10:00:00', toTime: '22:00:00', discount: '0', upiId: null, email: 'cybercitypharmacy@example.com', referralCode: 'CYBER103' },
  { orgId: 104, name: 'Bandra Health Mart', address: '17, Hill Road, Bandra West', city: 'Mumbai', state: 'Maharashtra', postalCode: '400050', latitude: 19.0544, longitude: 72.8402, fromTime: '07:30:00', toTime: '23:30:00', discount: '10', upiId: 'bandrahealth@upi', email: 'bandrahealthmart@example.com', referralCode: 'BANDRA104' },
  { orgId: 105, name: 'Koregaon Wellness Chemist', address: 'Lane 6, North Main Road, Koregaon Park', city: 'Pune', state: 'Maharashtra', postalCode: '411001', latitude: 18.5362, longitude: 73.8939, fromTime: '09:00:00', toTime: '21:30:00', discount: '0.00', upiId: 'koregaonwellness@upi', email: 'koregaonwellness@example.com', referralCode: 'KOREGAON105' },
  { orgId: 106, name: 'MG Road Medicals', address: '45, MG Road', city: 'Bengaluru', state: 'Karnataka', postalCode: '560001', latitude: 12.9756, longitude: 77.6066, fromTime: '08:30:00', toTime: '22:30:00', discount: '7.5', upiId: 'mgroadmedicals@upi', email: 'mgroadmedicals@example.com', referralCode: 'MG106' },
  { orgId: 107, name: 'Pondy Bazaar Pharmacy', address: null, city: 'Chennai', state: 'Tamil Nadu', postalCode: '600017', latitude: 13.0418, longitude: 80.2341, fromTime: '09:00:00', toTime: '21:00:00', discount: '3', upiId: '', email: 'pondybazaar@example.com', landmark: 'Near Pondy Bazaar bus stop', referralCode: 'PONDY107' },
  { orgId: 108, name: 'Banjara Care Chemists', address: 'Road No. 12, Banjara Hills', city: 'Hyderabad', state: 'Telangana', postalCode: '500034', latitude: 17.4156, longitude: 78.4347, fromTime: '10:00:00', toTime: '20:00:00', discount: '4', upiId: 'banjaracare@upi', email: 'banjaracare@example.com', referralCode: 'BANJARA108' },
  { orgId: 109, name: 'Salt Lake Medico', address: 'CF-118, Sector 1, Salt Lake City', city: 'Kolkata', state: 'West Bengal', postalCode: '700064', latitude: 22.5867, longitude: 88.4171, fromTime: '08:00:00', toTime: '22:00:00', discount: '0', upiId: 'saltlakemedico@upi', referralCode: 'SALT109' },
  { orgId: 110, name: 'Pink City Drug House', address: '22, Civil Lines', city: 'Jaipur', state: 'Rajasthan', postalCode: '302006', latitude: 26.9196, longitude: 75.7878, fromTime: '09:30:00', toTime: '21:30:00', discount: '6.25', upiId: 'pinkcitydrug@upi', email: 'pinkcitydrughouse@example.com', referralCode: 'PINK110' },
  { orgId: 111, name: 'College Road Pharmacy', address: '8, College Road', city: 'Nashik', state: 'Maharashtra', postalCode: '422005', latitude: 20.0063, longitude: 73.7629, fromTime: '08:00:00', toTime: '22:00:00', discount: '0', upiId: 'collegeroadpharma@upi', email: 'collegeroadpharmacy@example.com', landmark: 'Beside BYK College gate', referralCode: 'COLLEGE111' },
  { orgId: 112, name: 'Mandovi Medicals', address: '18th June Road', city: 'Panaji', state: 'Goa', postalCode: '403001', latitude: 15.4966, longitude: 73.8277, fromTime: '09:00:00', toTime: '20:00:00', discount: '5', upiId: 'mandovimedicals@upi', email: 'mandovimedicals@example.com', referralCode: 'MANDOVI112' },
  { orgId: 113, name: 'Ponda Health Point', address: 'Near Bus Stand, Ponda', city: 'Ponda', state: 'Goa', postalCode: '403401', latitude: 15.4027, longitude: 74.0078, fromTime: '09:00:00', toTime: '21:00:00', discount: '0', upiId: null, referralCode: 'PONDA113' },
  { orgId: 114, name: 'Hazratganj Chemists', address: '3, Ashok Marg, Hazratganj', city: 'Lucknow', state: 'Uttar Pradesh', postalCode: '226001', latitude: 26.8510, longitude: 80.9450, fromTime: '09:00:00', toTime: '22:00:00', discount: '2', upiId: 'hazratganjchem@upi', email: 'hazratganjchemists@example.com', referralCode: 'HAZRATGANJ114' },
  { orgId: 115, name: 'Navrangpura Medical Hall', address: 'Swastik Cross Road, Navrangpura', city: 'Ahmedabad', state: 'Gujarat', postalCode: '380009', latitude: 23.0370, longitude: 72.5600, fromTime: '08:30:00', toTime: '21:30:00', discount: '4.5', upiId: 'navrangpuramed@upi', email: 'navrangpuramedical@example.com', referralCode: 'NAVRANGPURA115' },
];

/** A few chemists price some products their own way; every other price is the catalogue's. */
export const DEMO_CHEMIST_PRICES: SeedChemistPrice[] = [
  { chemistId: 101, productId: 1, unitPricePaise: 8500, discountPer: '3' },
  { chemistId: 101, productId: 2, unitPricePaise: null, discountPer: '7.5' },
  { chemistId: 104, productId: 1, unitPricePaise: null, discountPer: '10' },
  { chemistId: 106, productId: 3, unitPricePaise: null, discountPer: '5' },
];

/**
 * The order of this array sets the display position: loadSeed stores index + 1 as the position,
 * whatever the id is. Images are paths on the server root, like those of the products.
 */
export const DEMO_BANNERS: SeedBanner[] = [
  { id: 1, title: 'Flat 10% off on your first order', image: '/patient/public/banners/first-order.jpg' },
  { id: 2, title: 'Upload a prescription, we do the rest', image: '/patient/public/banners/prescription.jpg' },
  { id: 3, title: 'Set pill reminders, never miss a dose', image: '/patient/public/banners/reminders.jpg' },
];

/**
 * Products are generated afresh on each call, but the chemists, prices and banners are the
 * module's own arrays, not copies, so a caller that changes them changes the result of later calls
 * too. With fewer than 3 products some chemist prices refer to ids that do not exist; loadSeed
 * drops those.
 */
export function demoData(productCount = DEMO_PRODUCT_COUNT, seed = DEMO_SEED): SeedData {
  // Categories are copied field by field to leave out `form`, which only the generator needs and
  // SeedCategory does not have.
  return {
    categories: CATEGORIES.map(({ id, name }) => ({ id, name })),
    products: generateProducts(productCount, seed),
    chemists: DEMO_CHEMISTS,
    chemistPrices: DEMO_CHEMIST_PRICES,
    banners: DEMO_BANNERS,
  };
}

// True only when this module is the script being run. benchmark.ts and the tests import demoData
// from here, and without this check each import would overwrite the data file.
if (require.main === module) {
  // argv[0] and argv[1] are node and the script, so the arguments start at index 2. The default
  // applies only when an argument is absent; text that is not a number becomes NaN and is refused
  // below.
  const count = Number(process.argv[2] ?? DEMO_PRODUCT_COUNT);
  const seed = Number(process.argv[3] ?? DEMO_SEED);
  // The count must be at least 1, while the seed may be zero or negative, because prng reduces it
  // to an unsigned 32-bit number: -1 acts as 4294967295.
  if (!Number.isInteger(count) || count < 1 || !Number.isInteger(seed)) {
    console.error('usage: tsx server/seed/generate.ts [products] [seed]');
    process.exit(1);
  }
  // An indent of 1 puts each value on its own line, so a change to one product shows up as a small
  // diff. The whole file is replaced, and a count or seed other than the defaults leaves data that
  // the comparison with demoData() rejects.
  writeFileSync(SEED_FILE, JSON.stringify(demoData(count, seed), null, 1) + '\n');
  console.log(`wrote ${count} products to ${SEED_FILE}`);
}
