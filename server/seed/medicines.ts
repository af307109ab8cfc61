// Generic medicines the demo catalogue is built from. Strengths, packs and
// prices are made up; the salts are real.

export type Form = 'TABLETS' | 'CAPSULES' | 'SYRUPS' | 'INJECTIONS';

/**
 * One entry yields one product slot per variant, and a variant's place in the list is its rank,
 * which raises the price by 35% of the base per step. Paracetamol at 20 rupees with four variants
 * gives 20, 27, 34 and 41 rupees for ranks 0 to 3, before the jitter and the 15% added to products
 * of the later, branded rounds. Variants should therefore run from the cheapest to the dearest,
 * and moving one changes its price.
 */
export interface Medicine {
  /** Salt name; a combination joins its salts with " + ". */
  generic: string;
  /**
   * Must be one of SUB_CATEGORIES. The type is a plain string, so a misspelling compiles; the test
   * over 20,000 generated products is what catches it. It is copied unchanged to every product of
   * the medicine and is separate from the category, which follows the form: the tablets and the
   * syrup of one salt share a sub-category but have different category ids.
   */
  subCategory: string;
  /**
   * Becomes the product's saleType: true gives 'OTC', false gives 'PRESCRIPTION'. There is one
   * flag per medicine, not per variant, so it covers every form and strength in the entry,
   * injections included. A form that needs a different sale type needs an entry of its own.
   */
  otc: boolean;
  /** Typical pack price in rupees, before the per-product jitter. */
  price: number;
  /** [form, strength]; a combination's strength lists one amount per salt, joined by " + ". */
  variants: [Form, string][];
}

/**
 * The generator maps each form to the id here, so every Form needs exactly one row: a form without
 * a row would give its products an undefined categoryId, and with two rows the later id would win.
 * The `form` field is the link, and `name` is only the text that gets stored, so a name can change
 * without touching the products, whereas a changed id changes categoryId in every product of that
 * form. Row order becomes the stored position, 1 for GPE_1 to 4 for GPE_4.
 */
export const CATEGORIES: { id: string; name: string; form: Form }[] = [
  { id: 'GPE_1', name: 'TABLETS', form: 'TABLETS' },
  { id: 'GPE_2', name: 'CAPSULES', form: 'CAPSULES' },
  { id: 'GPE_3', name: 'SYRUPS', form: 'SYRUPS' },
  { id: 'GPE_4', name: 'INJECTIONS', form: 'INJECTIONS' },
];

/**
 * The full set of values allowed in Medicine.subCategory. The generator never reads this list; it
 * copies the text from each medicine, so renaming a value here means renaming it in every entry of
 * MEDICINES as well. A value added here without a medicine simply has no generated products. `as
 * const` makes the list readonly and keeps the exact strings as its type, which is why the test
 * widens it to Set<string> before looking up a product's plain string.
 */
export const SUB_CATEGORIES = [
  'Pain Relief',
  'Antibiotics',
  'Diabetes',
  'Cardiac',
  'Vitamins',
  'Cold & Cough',
  'Digestive',
  'Skin Care',
  'Thyroid',
] as const;

/**
 * Each product picks one company at random, with no tie to its salt or brand, so variants of one
 * medicine usually come from different companies. A pick scales one random draw by the length of
 * the list: a draw of 0.95 gives index 11 of 12 names, but index 12 of 13. Adding, removing or
 * moving a name therefore changes the company of existing products and calls for a new data file,
 * though ids, names and prices stay as they were, since a pick takes one draw whatever the length.
 */
export const COMPANIES = [
  'Arovia Healthcare',
  'Medilane Labs',
  'Zenthera Pharmaceuticals',
  'Kavach Lifesciences',
  'Nirmal Remedies',
  'Sahyadri Biotech',
  'Triveni Formulations',
  'Orchid Crest Pharma',
  'Vedant Generics',
  'Lotus Leaf Labs',
  'Indus Valley Pharma',
  'Suryodaya Healthcare',
];

/**
 * Positional shorthand that keeps each medicine on one line. Typing the last parameter as tuples
 * makes the compiler check every form and reject a pair with a missing strength. The first two
 * arguments are both strings, so swapping them compiles, but the product test then reports an
 * unknown sub-category. As a const arrow function it has to stand above MEDICINES, which calls it
 * while the module loads.
 */
const m = (
  generic: string,
  subCategory: string,
  otc: boolean,
  price: number,
  variants: [Form, string][],
): Medicine => ({ generic, subCategory, otc, price, variants });

/**
 * A combination must list as many amounts as salts, in the same order, since composition() pairs
 * them by position; a trailing volume such as "/5 ml" stays with the last amount. The strength
 * 'multi' means that no amount is shown in names or composition. No two variants may share salt,
 * strength and form, or the second gets a brand name in the first round. Adding, removing or
 * moving any entry or variant changes the shuffle, and with it the ids, names and prices of the
 * whole catalogue, so the data file must be written again.
 */
export const MEDICINES: Medicine[] = [
  // Pain Relief
  m('Paracetamol', 'Pain Relief', true, 20, [['TABLETS', '500 mg'], ['TABLETS', '650 mg'], ['SYRUPS', '120 mg/5 ml'], ['INJECTIONS', '150 mg/ml']]),
  m('Ibuprofen', 'Pain Relief', true, 25, [['TABLETS', '200 mg'], ['TABLETS', '400 mg'], ['SYRUPS', '100 mg/5 ml']]),
  m('Ibuprofen + Paracetamol', 'Pain Relief', true, 30, [['TABLETS', '400 mg + 325 mg'], ['SYRUPS', '100 mg + 162.5 mg/5 ml']]),
  m('Diclofenac', 'Pain Relief', false, 35, [['TABLETS', '50 mg'], ['INJECTIONS', '75 mg/3 ml']]),
  m('Aceclofenac', 'Pain Relief', false, 45, [['TABLETS', '100 mg']]),
  m('Aceclofenac + Paracetamol', 'Pain Relief', false, 55, [['TABLETS', '100 mg + 325 mg']]),
  m('Naproxen', 'Pain Relief', false, 60, [['TABLETS', '250 mg'], ['TABLETS', '500 mg']]),
  m('Tramadol', 'Pain Relief', false, 70, [['CAPSULES', '50 mg'], ['INJECTIONS', '50 mg/ml']]),
  m('Mefenamic Acid', 'Pain Relief', false, 40, [['TABLETS', '500 mg'], ['SYRUPS', '50 mg/5 ml']]),
  m('Etoricoxib', 'Pain Relief', false, 120, [['TABLETS', '60 mg'], ['TABLETS', '90 mg']]),
  m('Ketorolac', 'Pain Relief', false, 50, [['TABLETS', '10 mg'], ['INJECTIONS', '30 mg/ml']]),
  m('Aspirin', 'Pain Relief', true, 15, [['TABLETS', '75 mg'], ['TABLETS', '150 mg']]),
  m('Pregabalin', 'Pain Relief', false, 140, [['CAPSULES', '75 mg'], ['CAPSULES', '150 mg']]),
  m('Drotaverine', 'Pain Relief', false, 65, [['TABLETS', '40 mg'], ['TABLETS', '80 mg'], ['INJECTIONS', '40 mg/2 ml']]),

  // Antibiotics
  m('Amoxicillin', 'Antibiotics', false, 70, [['CAPSULES', '250 mg'], ['CAPSULES', '500 mg'], ['SYRUPS', '125 mg/5 ml']]),
  m('Amoxicillin + Clavulanic Acid', 'Antibiotics', false, 180, [['TABLETS', '500 mg + 125 mg'], ['TABLETS', '250 mg + 125 mg'], ['SYRUPS', '200 mg + 28.5 mg/5 ml'], ['INJECTIONS', '1000 mg + 200 mg']]),
  m('Azithromycin', 'Antibiotics', false, 110, [['TABLETS', '250 mg'], ['TABLETS', '500 mg'], ['SYRUPS', '200 mg/5 ml']]),
  m('Ciprofloxacin', 'Antibiotics', false, 60, [['TABLETS', '250 mg'], ['TABLETS', '500 mg']]),
  m('Ofloxacin', 'Antibiotics', false, 75, [['TABLETS', '200 mg'], ['TABLETS', '400 mg']]),
  m('Levofloxacin', 'Antibiotics', false, 95, [['TABLETS', '500 mg'], ['TABLETS', '750 mg']]),
  m('Cefixime', 'Antibiotics', false, 105, [['TABLETS', '200 mg'], ['SYRUPS', '50 mg/5 ml']]),
  m('Cefuroxime', 'Antibiotics', false, 190, [['TABLETS', '250 mg'], ['TABLETS', '500 mg']]),
  m('Cefpodoxime', 'Antibiotics', false, 160, [['TABLETS', '100 mg'], ['TABLETS', '200 mg']]),
  m('Cephalexin', 'Antibiotics', false, 85, [['CAPSULES', '250 mg'], ['CAPSULES', '500 mg']]),
  m('Doxycycline', 'Antibiotics', false, 55, [['CAPSULES', '100 mg']]),
  m('Metronidazole', 'Antibiotics', false, 25, [['TABLETS', '200 mg'], ['TABLETS', '400 mg'], ['INJECTIONS', '500 mg/100 ml']]),
  m('Ceftriaxone', 'Antibiotics', false, 60, [['INJECTIONS', '500 mg'], ['INJECTIONS', '1 g']]),
  m('Clarithromycin', 'Antibiotics', false, 210, [['TABLETS', '250 mg'], ['TABLETS', '500 mg']]),
  m('Linezolid', 'Antibiotics', false, 320, [['TABLETS', '600 mg']]),
  m('Nitrofurantoin', 'Antibiotics', false, 120, [['CAPSULES', '100 mg']]),
  m('Piperacillin + Tazobactam', 'Antibiotics', false, 380, [['INJECTIONS', '4 g + 0.5 g']]),

  // Diabetes
  m('Metformin', 'Diabetes', false, 30, [['TABLETS', '500 mg'], ['TABLETS', '850 mg'], ['TABLETS', '1000 mg']]),
  m('Glimepiride', 'Diabetes', false, 55, [['TABLETS', '1 mg'], ['TABLETS', '2 mg'], ['TABLETS', '4 mg']]),
  m('Glimepiride + Metformin', 'Diabetes', false, 90, [['TABLETS', '1 mg + 500 mg'], ['TABLETS', '2 mg + 500 mg']]),
  m('Gliclazide', 'Diabetes', false, 60, [['TABLETS', '40 mg'], ['TABLETS', '80 mg']]),
  m('Sitagliptin', 'Diabetes', false, 260, [['TABLETS', '50 mg'], ['TABLETS', '100 mg']]),
  m('Sitagliptin + Metformin', 'Diabetes', false, 290, [['TABLETS', '50 mg + 500 mg']]),
  m('Vildagliptin', 'Diabetes', false, 210, [['TABLETS', '50 mg']]),
  m('Teneligliptin', 'Diabetes', false, 150, [['TABLETS', '20 mg']]),
  m('Pioglitazone', 'Diabetes', false, 80, [['TABLETS', '15 mg'], ['TABLETS', '30 mg']]),
  m('Dapagliflozin', 'Diabetes', false, 240, [['TABLETS', '5 mg'], ['TABLETS', '10 mg']]),
  m('Empagliflozin', 'Diabetes', false, 330, [['TABLETS', '10 mg'], ['TABLETS', '25 mg']]),
  m('Voglibose', 'Diabetes', false, 110, [['TABLETS', '0.2 mg'], ['TABLETS', '0.3 mg']]),
  m('Insulin Glargine', 'Diabetes', false, 650, [['INJECTIONS', '100 IU/ml']]),
  m('Human Insulin', 'Diabetes', false, 180, [['INJECTIONS', '40 IU/ml'], ['INJECTIONS', '100 IU/ml']]),

  // Cardiac
  m('Amlodipine', 'Cardiac', false, 30, [['TABLETS', '2.5 mg'], ['TABLETS', '5 mg'], ['TABLETS', '10 mg']]),
  m('Atorvastatin', 'Cardiac', false, 70, [['TABLETS', '10 mg'], ['TABLETS', '20 mg'], ['TABLETS', '40 mg']]),
  m('Rosuvastatin', 'Cardiac', false, 110, [['TABLETS', '5 mg'], ['TABLETS', '10 mg'], ['TABLETS', '20 mg']]),
  m('Telmisartan', 'Cardiac', false, 65, [['TABLETS', '20 mg'], ['TABLETS', '40 mg'], ['TABLETS', '80 mg']]),
  m('Telmisartan + Hydrochlorothiazide', 'Cardiac', false, 95, [['TABLETS', '40 mg + 12.5 mg']]),
  m('Losartan', 'Cardiac', false, 50, [['TABLETS', '25 mg'], ['TABLETS', '50 mg']]),
  m('Olmesartan', 'Cardiac', false, 120, [['TABLETS', '20 mg'], ['TABLETS', '40 mg']]),
  m('Metoprolol', 'Cardiac', false, 60, [['TABLETS', '25 mg'], ['TABLETS', '50 mg']]),
  m('Bisoprolol', 'Cardiac', false, 75, [['TABLETS', '2.5 mg'], ['TABLETS', '5 mg']]),
  m('Nebivolol', 'Cardiac', false, 115, [['TABLETS', '5 mg']]),
  m('Atenolol', 'Cardiac', false, 25, [['TABLETS', '25 mg'], ['TABLETS', '50 mg']]),
  m('Clopidogrel', 'Cardiac', false, 90, [['TABLETS', '75 mg']]),
  m('Clopidogrel + Aspirin', 'Cardiac', false, 85, [['CAPSULES', '75 mg + 75 mg']]),
  m('Ramipril', 'Cardiac', false, 70, [['CAPSULES', '2.5 mg'], ['CAPSULES', '5 mg']]),
  m('Enalapril', 'Cardiac', false, 35, [['TABLETS', '5 mg'], ['TABLETS', '10 mg']]),
  m('Furosemide', 'Cardiac', false, 15, [['TABLETS', '40 mg'], ['INJECTIONS', '10 mg/ml']]),
  m('Spironolactone', 'Cardiac', false, 45, [['TABLETS', '25 mg'], ['TABLETS', '50 mg']]),
  m('Isosorbide Mononitrate', 'Cardiac', false, 55, [['TABLETS', '20 mg'], ['TABLETS', '30 mg']]),
  m('Heparin', 'Cardiac', false, 220, [['INJECTIONS', '5000 IU/ml']]),
  m('Enoxaparin', 'Cardiac', false, 390, [['INJECTIONS', '40 mg/0.4 ml'], ['INJECTIONS', '60 mg/0.6 ml']]),

  // Vitamins
  m('Ascorbic Acid', 'Vitamins', true, 30, [['TABLETS', '500 mg']]),
  m('Cholecalciferol', 'Vitamins', true, 45, [['CAPSULES', '60000 IU'], ['SYRUPS', '400 IU/ml']]),
  m('Calcium Carbonate + Vitamin D3', 'Vitamins', true, 90, [['TABLETS', '500 mg + 250 IU'], ['SYRUPS', '250 mg + 125 IU/5 ml']]),
  m('Folic Acid', 'Vitamins', true, 12, [['TABLETS', '5 mg']]),
  m('Methylcobalamin', 'Vitamins', true, 95, [['TABLETS', '500 mcg'], ['TABLETS', '1500 mcg'], ['INJECTIONS', '500 mcg/ml']]),
  m('Ferrous Ascorbate + Folic Acid', 'Vitamins', true, 110, [['TABLETS', '100 mg + 1.5 mg'], ['SYRUPS', '30 mg + 550 mcg/5 ml']]),
  m('Zinc Sulphate', 'Vitamins', true, 25, [['TABLETS', '20 mg'], ['SYRUPS', '20 mg/5 ml']]),
  m('Vitamin B Complex', 'Vitamins', true, 35, [['CAPSULES', 'multi'], ['SYRUPS', 'multi'], ['INJECTIONS', 'multi']]),
  m('Tocopherol', 'Vitamins', true, 60, [['CAPSULES', '400 mg']]),
  m('Iron Sucrose', 'Vitamins', false, 280, [['INJECTIONS', '100 mg/5 ml']]),
  m('Pyridoxine', 'Vitamins', true, 18, [['TABLETS', '10 mg'], ['TABLETS', '40 mg']]),

  // Cold & Cough
  m('Cetirizine', 'Cold & Cough', true, 18, [['TABLETS', '10 mg'], ['SYRUPS', '5 mg/5 ml']]),
  m('Levocetirizine', 'Cold & Cough', true, 35, [['TABLETS', '5 mg'], ['SYRUPS', '2.5 mg/5 ml']]),
  m('Fexofenadine', 'Cold & Cough', true, 120, [['TABLETS', '120 mg'], ['TABLETS', '180 mg']]),
  m('Loratadine', 'Cold & Cough', true, 40, [['TABLETS', '10 mg']]),
  m('Montelukast', 'Cold & Cough', false, 140, [['TABLETS', '4 mg'], ['TABLETS', '10 mg']]),
  m('Montelukast + Levocetirizine', 'Cold & Cough', false, 160, [['TABLETS', '10 mg + 5 mg'], ['SYRUPS', '4 mg + 2.5 mg/5 ml']]),
  m('Ambroxol', 'Cold & Cough', true, 45, [['TABLETS', '30 mg'], ['SYRUPS', '15 mg/5 ml']]),
  m('Bromhexine', 'Cold & Cough', true, 40, [['TABLETS', '8 mg'], ['SYRUPS', '4 mg/5 ml']]),
  m('Dextromethorphan + Chlorpheniramine', 'Cold & Cough', true, 85, [['SYRUPS', '10 mg + 2 mg/5 ml']]),
  m('Guaifenesin', 'Cold & Cough', true, 75, [['SYRUPS', '100 mg/5 ml']]),
  m('Phenylephrine + Chlorpheniramine + Paracetamol', 'Cold & Cough', true, 40, [['TABLETS', '5 mg + 2 mg + 325 mg'], ['SYRUPS', '5 mg + 2 mg + 125 mg/5 ml']]),
  m('Salbutamol', 'Cold & Cough', false, 20, [['TABLETS', '2 mg'], ['TABLETS', '4 mg'], ['SYRUPS', '2 mg/5 ml']]),
  m('Levosalbutamol', 'Cold & Cough', false, 55, [['SYRUPS', '1 mg/5 ml']]),
  m('Doxofylline', 'Cold & Cough', false, 110, [['TABLETS', '400 mg']]),

  // Digestive
  m('Pantoprazole', 'Digestive', false, 60, [['TABLETS', '20 mg'], ['TABLETS', '40 mg'], ['INJECTIONS', '40 mg']]),
  m('Pantoprazole + Domperidone', 'Digestive', false, 110, [['CAPSULES', '40 mg + 30 mg']]),
  m('Omeprazole', 'Digestive', false, 45, [['CAPSULES', '20 mg']]),
  m('Rabeprazole', 'Digestive', false, 75, [['TABLETS', '10 mg'], ['TABLETS', '20 mg']]),
  m('Esomeprazole', 'Digestive', false, 95, [['TABLETS', '20 mg'], ['TABLETS', '40 mg']]),
  m('Famotidine', 'Digestive', true, 30, [['TABLETS', '20 mg'], ['TABLETS', '40 mg']]),
  m('Domperidone', 'Digestive', false, 35, [['TABLETS', '10 mg'], ['SYRUPS', '1 mg/ml']]),
  m('Ondansetron', 'Digestive', false, 50, [['TABLETS', '4 mg'], ['TABLETS', '8 mg'], ['SYRUPS', '2 mg/5 ml'], ['INJECTIONS', '2 mg/ml']]),
  m('Loperamide', 'Digestive', true, 20, [['CAPSULES', '2 mg']]),
  m('Racecadotril', 'Digestive', false, 85, [['CAPSULES', '100 mg']]),
  m('Lactulose', 'Digestive', true, 180, [['SYRUPS', '10 g/15 ml']]),
  m('Sucralfate', 'Digestive', false, 140, [['SYRUPS', '1 g/10 ml']]),
  m('Magaldrate + Simethicone', 'Digestive', true, 110, [['SYRUPS', '400 mg + 20 mg/5 ml']]),
  m('Rifaximin', 'Digestive', false, 290, [['TABLETS', '200 mg'], ['TABLETS', '550 mg']]),
  m('Itopride', 'Digestive', false, 150, [['TABLETS', '50 mg']]),

  // Skin Care
  m('Fluconazole', 'Skin Care', false, 25, [['TABLETS', '150 mg']]),
  m('Terbinafine', 'Skin Care', false, 130, [['TABLETS', '250 mg']]),
  m('Itraconazole', 'Skin Care', false, 240, [['CAPSULES', '100 mg'], ['CAPSULES', '200 mg']]),
  m('Isotretinoin', 'Skin Care', false, 210, [['CAPSULES', '10 mg'], ['CAPSULES', '20 mg']]),
  m('Hydroxyzine', 'Skin Care', false, 55, [['TABLETS', '10 mg'], ['TABLETS', '25 mg'], ['SYRUPS', '10 mg/5 ml']]),
  m('Minocycline', 'Skin Care', false, 170, [['CAPSULES', '50 mg'], ['CAPSULES', '100 mg']]),
  m('Griseofulvin', 'Skin Care', false, 90, [['TABLETS', '250 mg'], ['TABLETS', '500 mg']]),
  m('Ivermectin', 'Skin Care', false, 45, [['TABLETS', '6 mg'], ['TABLETS', '12 mg']]),
  m('Biotin', 'Skin Care', true, 140, [['TABLETS', '5 mg'], ['TABLETS', '10 mg']]),

  // Thyroid
  m('Levothyroxine', 'Thyroid', false, 110, [['TABLETS', '25 mcg'], ['TABLETS', '50 mcg'], ['TABLETS', '100 mcg']]),
  m('Carbimazole', 'Thyroid', false, 60, [['TABLETS', '5 mg'], ['TABLETS', '10 mg']]),
];
