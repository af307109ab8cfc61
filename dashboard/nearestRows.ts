type Value = string | number | null | undefined;

const given = (value: Value) => (value == null ? '' : String(value));

/** The three lines of a chemist's row. */
export function chemistLines(chemist: { NAME?: Value; EMAIL?: Value; ADDRESS?: Value; LANDMARK?: Value; POSTAL_CODE?: Value }): [string, string, string] {
  const name = given(chemist.NAME);
  const email = given(chemist.EMAIL);
  const place = given(chemist.ADDRESS) || given(chemist.LANDMARK);
  return [
    name ? `Name: ${name}` : 'Name: NA',
    email ? `Email: ${email}` : 'Email: NA',
    place ? `ADDRESS :${place}, ${given(chemist.POSTAL_CODE)}` : 'ADDRESS : NA',
  ];
}

/** A refusal stops asking: Android shows the question twice at most, then answers "refused" at once. */
export const MAX_PERMISSION_ASKS = 2;
