/*
 * Turns the medicine table into a list of products that depends only on the count and the seed.
 * generateProducts shuffles all variants, then walks them round after round, and for each slot the
 * helpers build the name, composition and price. One random stream feeds the shuffle and every
 * pick, so adding, dropping or reordering a draw changes everything after it.
 */
import { CATEGORIES, COMPANIES, MEDICINES, type Form, type Medicine } from './medicines';

export interface SeedProduct {
  id: number;
  name: string;
  description: string;
  mspPaise: number;
  /** Path on the server root; answers turn it into an absolute address. */
  image: string;
  company: string;
  composition: string;
  saleType: 'OTC' | 'PRESCRIPTION';
  categoryId: string;
  subCategory: string;
}

export const PRODUCT_IMAGE_DIR = '/patient/public/products/';

export const PRODUCT_IMAGES: Record<Form, string[]> = {
  TABLETS: ['tablet-strip.jpg', 'tablet-blister.jpg', 'round-tablets.jpg'],
  CAPSULES: ['capsule-strip.jpg', 'capsules.jpg'],
  SYRUPS: ['syrup-bottle.jpg', 'syrup-amber.jpg'],
  INJECTIONS: ['vial.jpg', 'ampoule.jpg'],
};

/** Small, fast, seedable PRNG (mulberry32), so every run gives the same catalogue. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so an index scaled from it never reaches the
    // list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FORM_WORD: Record<Form, string> = {
  TABLETS: 'Tablet',
  CAPSULES: 'Capsule',
  SYRUPS: 'Syrup',
  INJECTIONS: 'Injection',
};

const PACKS: Record<Form, string[]> = {
  TABLETS: ['Strip of 10 tablets', 'Strip of 15 tablets', 'Strip of 10 tablets', 'Box of 30 tablets'],
  CAPSULES: ['Strip of 10 capsules', 'Strip of 15 capsules', 'Bottle of 30 capsules'],
  SYRUPS: ['Bottle of 60 ml', 'Bottle of 100 ml', 'Bottle of 200 ml'],
  INJECTIONS: ['Vial of 1 ml', 'Vial of 2 ml', 'Ampoule of 2 ml', 'Pre-filled syringe'],
};

const BRAND_MIDS = ['', 'ri', 'vo', 'ze', 'li', 'ma', 'no', 'ta', 'xi', 'du', 'ke', 'so'];
const BRAND_ENDS = ['x', 'xa', 'vin', 'zole', 'nex', 'fit', 'cure', 'rex', 'lin', 'tas', 'dox', 'mol', 'za', 'ron', 'pin', 'nac', 'mex', 'tril', 'gen', 'vel', 'dex', 'lon'];

/** Every whole or decimal number in a strength: "500 mg + 125 mg" -> ["500", "125"]. */
function strengthNumbers(strength: string): string[] {
  return strength.match(/\d+(?:\.\d+)?/g) ?? [];
}

function composition(med: Medicine, strength: string): string {
  if (strength === 'multi') return med.generic;
  const salts = med.generic.split(' + ');
  const amounts = strength.split(' + ');
  // When the counts differ, the amounts cannot be paired with salts, so the strength follows the
  // whole name.
  if (salts.length !== amounts.length) return `${med.generic} ${strength}`;
  return salts.map((salt, i) => `${salt} ${amounts[i]}`).join(' + ');
}

function genericName(med: Medicine, form: Form, strength: string): string {
  return strength === 'multi'
    ? `${med.generic} ${FORM_WORD[form]}`
    : `${med.generic} ${strength} ${FORM_WORD[form]}`;
}

function brandName(brand: string, form: Form, strength: string): string {
  if (strength === 'multi' || form === 'SYRUPS') return `${brand} ${FORM_WORD[form]}`;
  if (form === 'INJECTIONS') return `${brand} ${strength} ${FORM_WORD[form]}`;
  // Units are dropped: "500 mg + 125 mg" becomes "500/125".
  return `${brand} ${strengthNumbers(strength).join('/')} ${FORM_WORD[form]}`;
}

/** The salt's opening up to its second vowel: "Paracetamol" -> "Para", "Amoxicillin" -> "Amo". */
function brandStem(med: Medicine): string {
  const word = med.generic.split(' ')[0].replace(/[^A-Za-z]/g, '');
  // Neighbouring vowels count as one and y is a vowel: "Biotin" gives "Bioti". "Zinc" has no
  // second vowel, so the whole word is used.
  const match = /^[^aeiouy]*[aeiouy]+[^aeiouy]+[aeiouy]/i.exec(word);
  return match ? match[0] : word;
}

function shuffle<T>(items: T[], random: () => number): T[] {
  // Works on a copy, leaving the caller's list in order.
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const pick = <T>(items: T[], random: () => number): T => items[Math.floor(random() * items.length)];

/**
 * n products drawn from the generic medicines: each variant first under its
 * generic name, then under made-up brand names until n is reached. The same
 * (n, seed) always gives the same list.
 */
export function generateProducts(n: number, seed: number): SeedProduct[] {
  const random = prng(seed);
  const categoryOf = new Map(CATEGORIES.map((c) => [c.form, c.id]));
  const slots = shuffle(
    MEDICINES.flatMap((med) => med.variants.map(([form, strength], rank) => ({ med, form, strength, rank }))),
    random,
  );
  const names = new Set<string>();
  const products: SeedProduct[] = [];

  // The count only decides where the list stops, so a shorter list is the start of a longer one
  // with the same seed.
  for (let round = 0; products.length < n; round++) {
    for (const { med, form, strength, rank } of slots) {
      if (products.length >= n) break;
      let name = round === 0 ? genericName(med, form, strength) : '';
      // Skipped when the generic name is free. Brands can clash because salts share stems, as
      // Levofloxacin and Levothyroxine share "Levo", and syrup names carry no strength.
      for (let tries = 0; !name || names.has(name.toLowerCase()); tries++) {
        const brand = brandStem(med) + pick(BRAND_MIDS, random) + pick(BRAND_ENDS, random);
        name = brandName(brand[0].toUpperCase() + brand.slice(1), form, strength);
        // After 41 clashes the product's own number is appended, which makes the name unique and
        // ends the loop.
        if (tries > 40) name = `${name} ${products.length + 1}`;
      }
      names.add(name.toLowerCase());

      const id = products.length + 1;
      const jitter = 0.8 + random() * 0.45;
      // Metformin 850 mg has price 30 and rank 1; with a jitter of 1 in a branded round it costs
      // 30 * 1.35 * 1.15 = 46.575 rupees.
      const rupees = med.price * (1 + 0.35 * rank) * jitter * (round === 0 ? 1 : 1.15);
      // Rounds to half rupees, stored in paise: 46.575 becomes 93 halves, or 4650. The minimum is
      // 5 rupees.
      const mspPaise = Math.max(500, Math.round(rupees * 2) * 50);
      // A few pictures are missing on purpose, so clients meet a broken image.
      const image = id % 41 === 0 ? `missing-${id}.jpg` : pick(PRODUCT_IMAGES[form], random);

      products.push({
        id,
        name,
        description: pick(PACKS[form], random),
        mspPaise,
        image: PRODUCT_IMAGE_DIR + image,
        company: pick(COMPANIES, random),
        composition: composition(med, strength),
        saleType: med.otc ? 'OTC' : 'PRESCRIPTION',
        categoryId: categoryOf.get(form)!,
        subCategory: med.subCategory,
      });
    }
  }
  return products;
}
