// The text of assets/NoConnection.svg, which is the picture's source; a test keeps the two equal.
// Metro has no loader for SVG text, so the screen renders this copy with SvgXml.
export const NO_CONNECTION_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="160" viewBox="0 0 200 160">
  <ellipse cx="100" cy="146" rx="70" ry="8" fill="#E4E1F5"/>
  <path d="M58 118 a26 26 0 0 1 2 -52 a36 36 0 0 1 68 -10 a28 28 0 0 1 14 62 z" fill="#EFEDFA" stroke="#C9C3EE" stroke-width="3" stroke-linejoin="round"/>
  <path d="M70 82 a44 44 0 0 1 60 0" fill="none" stroke="#808D9A" stroke-width="7" stroke-linecap="round"/>
  <path d="M81 94 a28 28 0 0 1 38 0" fill="none" stroke="#808D9A" stroke-width="7" stroke-linecap="round"/>
  <circle cx="100" cy="106" r="6" fill="#808D9A"/>
  <line x1="72" y1="62" x2="128" y2="122" stroke="#6959CB" stroke-width="7" stroke-linecap="round"/>
</svg>
`;
