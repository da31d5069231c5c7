/*
 * Renders an account form through react-dom and checks where its texts land and how readable they
 * are. A test sets the window's size before it renders, because the form picks card or plain
 * column from that size. The contrast test works on computed styles: one helper finds the elements
 * with text, two others measure their colour against the background and their opacity. The root
 * and its container are shared by the tests, built anew before each one and removed after it. The
 * table at the end checks the wide-or-narrow rule alone, without rendering.
 */
import { act, type ReactNode, useState } from 'react';
import { Text } from 'react-native';

import { colors } from '../theme';
import { CustomTextBox } from './custom_textfield';
import {
  BrandButton,
  FormBackground,
  FormHeader,
  formStyles,
  isWideForm,
  TextLink,
} from './form_parts';

jest.mock('./icons', () => jest.requireActual('../testing/icon_stub'));

type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);
// React's own act is used here, with no testing library to set this flag; without it React warns
// that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

// react-native-web reads the window's size from the document element.
async function windowOf(width: number, height: number) {
  const page = document.documentElement;
  // An own property on the element hides the inherited getter, and `configurable` lets the next
  // call define it again with another size.
  Object.defineProperty(page, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(page, 'clientHeight', { value: height, configurable: true });
  await act(async () => window.dispatchEvent(new Event('resize')));
}

// The texts of the account forms, with the colours the screens give them.
function AccountForm() {
  const email = useState('');
  // The `{false}` among the children stands for a condition that does not hold: the split into
  // head and body has to drop it and still find the first box.
  return (
    <FormBackground source={{ uri: 'Login.jpeg' }} bandFraction={0.35}>
      <FormHeader icon="lock-open" title="Welcome back" subtitle="Login to continue" />
      <Text style={formStyles.explanation}>We sent a 6-digit code</Text>
      <CustomTextBox hint="Email" controller={email} isPassword={false} />
      {false}
      <Text style={{ color: colors.text }}>Remember me</Text>
      <TextLink emphasis="Forgot password?" onPress={() => {}} />
      <Text style={{ color: colors.error }}>Login failed.</Text>
      <BrandButton label="Send Reset Instructions" enabled={false} onPress={() => {}} />
      <TextLink text="Don't have an account? " emphasis="Register Now" onPress={() => {}} />
      <TextLink emphasis="Resend code (30 s)" disabled onPress={() => {}} />
    </FormBackground>
  );
}

type Rgba = [number, number, number, number];

/**
 * Reads the numbers of an rgb() or rgba() string in order: "rgb(59, 26, 122)" gives [59, 26, 122,
 * 1], the alpha being 1 when none is written.
 */
function rgba(css: string): Rgba {
  const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
  return [r, g, b, a];
}

/**
 * From 0 for black to 1 for white. The alpha is ignored, so a translucent colour must be blended
 * with its background first.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) =>
    c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The text's colour over what lies behind it: the nearest box that paints a background. */
function contrastOf(element: Element): number {
  let behind: Element | null = element;
  // Fully transparent boxes are passed over. The first one that paints is taken as opaque: nothing
  // further up is mixed into it.
  while (behind && rgba(getComputedStyle(behind).backgroundColor)[3] === 0) {
    behind = behind.parentElement;
  }
  const back = rgba(getComputedStyle(behind!).backgroundColor);
  const [r, g, b, a] = rgba(getComputedStyle(element).color);
  // The subtitle's white at 0.7 over the head's (59, 26, 122) becomes about (196, 186, 215), the
  // colour actually seen.
  const fore: Rgba = [
    r * a + back[0] * (1 - a),
    g * a + back[1] * (1 - a),
    b * a + back[2] * (1 - a),
    1,
  ];
  // Sorted so that the lighter one is divided by the darker: the ratio runs from 1 for equal
  // colours to 21 for black on white, whichever is the text.
  const [light, dark] = [luminance(fore), luminance(back)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** How strongly an element is drawn: the product of its own and its ancestors' opacity. */
function opacityOf(element: Element): number {
  let opacity = 1;
  // The computed opacity is not inherited, so a faded ancestor shows only by walking up: 0.8
  // inside 0.5 makes 0.4.
  for (let at: Element | null = element; at; at = at.parentElement) {
    const own = getComputedStyle(at).opacity;
    opacity *= own === '' ? 1 : Number(own);
  }
  return opacity;
}

/** Elements that hold text of their own, with that text. */
function textsIn(part: Element): [string, Element][] {
  // An element counts only if a text node (type 3) directly in it is not blank, but its whole text
  // is returned. A link with a plain part is therefore listed twice, whole and by its emphasis;
  // one with emphasis alone is listed once.
  return [...part.querySelectorAll('*')]
    .filter((element) =>
      [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent!.trim()),
    )
    .map((element) => [element.textContent!, element]);
}

const part = (name: 'head' | 'body') =>
  container.querySelector(`[data-testid="form-card-${name}"]`);

describe('the form on a wide window', () => {
  it('stands on a card: what comes before the first box on its head, the box and the rest on its body', async () => {
    await windowOf(1280, 800);
    await act(async () => root.render(<AccountForm />));

    const head = textsIn(part('head')!).map(([text]) => text);
    expect(head).toEqual(['Welcome back', 'Login to continue', 'We sent a 6-digit code']);
    const body = part('body')!;
    expect(body.querySelector('input[aria-label="Email"]')).not.toBeNull();
    expect(textsIn(body).map(([text]) => text)).toEqual([
      'Remember me',
      'Forgot password?',
      'Login failed.',
      'Send Reset Instructions',
      "Don't have an account? Register Now",
      'Register Now',
      'Resend code (30 s)',
    ]);
  });

  it('draws every text of the card at 4.5:1 against the part behind it, none of them faded', async () => {
    await windowOf(1920, 1080);
    await act(async () => root.render(<AccountForm />));

    const texts = [...textsIn(part('head')!), ...textsIn(part('body')!)];
    // An empty list would pass the check below, so the riskiest texts must be among those
    // measured: the translucent subtitle, the error and the disabled link.
    expect(texts.map(([text]) => text)).toEqual(
      expect.arrayContaining(['Login to continue', 'Login failed.', 'Resend code (30 s)']),
    );
    // Opacity is judged apart because the contrast is worked out from colours alone. The text
    // stays in each entry so that a failure names it.
    const weak = texts
      .map(([text, element]) => ({
        text,
        contrast: contrastOf(element),
        opacity: opacityOf(element),
      }))
      .filter(({ contrast, opacity }) => contrast < 4.5 || opacity < 1);
    expect(weak).toEqual([]);
  });
});

it('on a phone-sized window keeps the form on the picture, without a card', async () => {
  await windowOf(390, 844);
  await act(async () => root.render(<AccountForm />));
  expect(part('head')).toBeNull();
  expect(part('body')).toBeNull();
  // The column has the role "main" in both layouts, which react-native-web renders as a main
  // element.
  const column = container.querySelector('main')!;
  expect(column.textContent).toContain('Welcome back');
  expect(column.querySelector('input[aria-label="Email"]')).not.toBeNull();
});

describe('isWideForm', () => {
  // 600 is the first width that is enough by itself: 600 x 900 is wide, 599 x 900 is not. Phones'
  // platforms give false at any size.
  it.each([
    ['web', 1280, 800, true],
    ['web', 1920, 1080, true],
    // A 1280 x 800 window at 200 % zoom.
    ['web', 640, 400, true],
    ['web', 600, 900, true],
    // Narrower than 600 but lying down: the picture is cut top and bottom too.
    ['web', 560, 420, true],
    ['web', 390, 844, false],
    ['web', 599, 900, false],
    ['ios', 1024, 768, false],
    ['android', 900, 400, false],
  ])('%s at %i x %i: %p', (platform, width, height, wide) => {
    expect(isWideForm(platform, width, height)).toBe(wide);
  });
});
