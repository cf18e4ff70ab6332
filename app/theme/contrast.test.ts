// Text on the greens stays readable: WCAG's 4.5:1 for small text, 3:1 for large text.
import { colors } from './index';

/**
 * Takes only six-digit "#RRGGBB": a short "#FFF" leaves the blue slice empty, so the result is NaN
 * and the assertion fails.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma curve, since the channel weights below hold only for linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the argument order doesn't matter and the ratio never drops below 1: white
  // with black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.each([
  ['white text on buttons and chips', colors.white, colors.primary, 4.5],
  ['green text and links on white', colors.primary, colors.white, 4.5],
  ['white text on notices of success', colors.white, colors.success, 4.5],
  ['paid in green on white', colors.paid, colors.white, 4.5],
  ['large white text on the brand tiles', colors.white, colors.brand, 3],
])('%s', (_label, text, background, needed) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(needed);
});
