/*
 * Compares the drawn icons with the published Material Design path data, then has the icon script
 * check the stored drawings. The first two tests render components and look at the SVG path they
 * produce, while the last runs the script in a Node process of its own.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { mdiCheckboxMarked, mdiClose, mdiWifiOff } from '@mdi/js';
import { render } from '@testing-library/react-native';
import { Path } from 'react-native-svg';
import Icon, { PaperIcon } from './Icon';

describe('icons drawn from path data', () => {
  test.each([
    ['close', mdiClose, 24],
    ['wifi-off', mdiWifiOff, 22],
    ['checkbox-marked', mdiCheckboxMarked, 18],
  ] as const)('"%s" is the Material Design drawing at its size', (name, d, size) => {
    const { UNSAFE_getByType, toJSON } = render(<Icon name={name} size={size} color="#123456" />);
    const path = UNSAFE_getByType(Path);
    expect(path.props.d).toBe(d);
    expect(path.props.fill).toBe('#123456');
    expect(JSON.stringify(toJSON())).toContain(`"width":${size}`);
  });

  // The width must stay even without a path, so the layout around a missing icon does not shift.
  test('a name the kit asks for without a drawing keeps its place, drawn empty', () => {
    const { UNSAFE_queryByType, toJSON } = render(<PaperIcon name="no-such-icon" size={20} />);
    expect(UNSAFE_queryByType(Path)).toBeNull();
    expect(JSON.stringify(toJSON())).toContain('"width":20');
  });

  // A non-zero exit makes execFileSync throw, which fails the test. After using a new icon name,
  // bring the stored drawings up to date.
  test('the drawings on file are those of every icon name the source uses', () => {
    const script = path.join(__dirname, '..', 'scripts', 'icon-paths.mjs');
    expect(() =>
      execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });
});
