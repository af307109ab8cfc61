/**
 * Palette for style sheets, such as the add-referral screen's.
 */
export const colors = {
  brand: '#6ac8ca',
  brandDark: '#3a9fa1',
  highlight: '#e6e6e6',
  text: '#222222',
  muted: '#666666',
  danger: '#d32f2f',
  white: '#ffffff',
  background: '#f5f7f7',
  border: '#dddddd',
};
