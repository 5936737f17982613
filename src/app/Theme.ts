import { Dimensions, Platform } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

/** The design is drawn 750 units wide; one unit is the window width / 750. */
export const DESIGN_WIDTH = 750;
/** On the web the app lives in a phone-width column, so a desktop window does not blow it up. */
export const WEB_COLUMN_MAX_WIDTH = 480;
/**
 * The smallest touch target, in points (WCAG 2.2, 2.5.8), for a control whose design draws it
 * smaller on a narrow phone; the web has no hitSlop to make up for it.
 */
export const MIN_TARGET = 24;

/**
 * Every colour the app draws, named by what it looks like. Nothing outside this file writes a
 * colour: style sheets name a `$` variable below, and code that needs a raw value reads `colors`.
 */
export const palette = {
  white: '#FFFFFF',
  snow: '#FAFAFA',
  hairline: '#F0F0F0',
  smoke: '#EEF0F3',
  mist: '#E8EAEE',
  fog: '#E6E6E6',
  cloud: '#E1E6ED',
  silver: '#BAC2CF',
  pebble: '#BCBDC4',
  ash: '#A3A9B5',
  // One step less blue than ash; the select box draws its text in it.
  ashSelect: '#A3A9B4',
  slate: '#8891A0',
  stone: '#7A8293',
  steel: '#757E8F',
  graphite: '#5C6578',
  denim: '#384459',
  charcoal: '#2E3033',
  // The dark of values, names, button labels and the header's tint.
  ink: '#2C3547',
  // One step greener than ink: the home slogan and the list search boxes.
  inkTitle: '#2C3647',
  yellow: '#FFE347',
  amber: '#FFC147',
  marigold: '#FFC046',
  gold: '#FFD900',
  rose: '#E65868',
  // The mark of a required field on the bank account form.
  coral: '#E65858',
  // The fee: a rose dark enough to read on white.
  crimson: '#D03A4C',
  // The status of work in progress.
  leaf: '#58E664',
  scrim: 'rgba(0,0,0,0.5)',
  toast: 'rgba(0,0,0,0.8)',
  shadow: 'rgba(0, 0, 0, 0.12)',
} as const;

/** What each colour is for: the names style sheets use, `$` included. */
const colorVariables = {
  $colorPrimaryLight: palette.yellow,
  $colorPrimaryDark: palette.amber,
  $colorWhite: palette.white,
  $bgColorDefault: palette.snow,
  $colorIconLight: palette.silver,
  $colorIconDark: palette.steel,
  $colorGraph: palette.gold,
  $colorTip: palette.rose,
  $colorSuccess: palette.rose,
  /** A consultation's fee. */
  $colorFee: palette.crimson,
  /** A consultation in progress: its status tag. */
  $colorDoing: palette.leaf,
  /** A finished consultation: its status tag. */
  $colorDone: palette.silver,
  $btnBorderColor: palette.hairline,
  $btnBgColor: palette.cloud,
  $textColor: palette.steel,
  $textTitleColor: palette.inkTitle,
  /** Values, names, labels on yellow buttons, the header's title and back button. */
  $textDarkColor: palette.ink,
  /** Row labels, placeholders and quiet links. */
  $textLightColor: palette.pebble,
  /** Plain button labels and chosen picker texts. */
  $textMutedColor: palette.stone,
  /** What a lawyer types into a field. */
  $textInputColor: palette.denim,
  /** Titles and choices in bottom sheets, the wheel's chosen row. */
  $textSheetColor: palette.charcoal,
  /** The wheel's other rows. */
  $textWheelColor: palette.ash,
  /** The select box's text. */
  $textSelectColor: palette.ashSelect,
  /** A second line under a name. */
  $textSubtitleColor: palette.graphite,
  /** Tags' outline and label, the idle tab, list spinners. */
  $colorSecondary: palette.slate,
  $colorTabActive: palette.marigold,
  /** Lines between rows. */
  $hairlineColor: palette.hairline,
  /** Lines in sheets and around the wheel's chosen row. */
  $dividerColor: palette.fog,
  /** Outlines of boxed inputs and selects. */
  $outlineColor: palette.cloud,
  /** Lines between the personal area's entries. */
  $entryRuleColor: palette.mist,
  /** The fill of the account forms' fields. */
  $fieldBgColor: palette.snow,
  /** Around the phone-width column on a wide browser window. */
  $bgColorDesk: palette.smoke,
  $colorBackdrop: palette.scrim,
  $colorToastBg: palette.toast,
  $colorShadow: palette.shadow,
  /** The "*" after a required field's caption. */
  $colorRequired: palette.coral,
  /** The wallet's summary card, and the text on it. */
  $bgColorWallet: palette.ink,
  $textOnDarkColor: palette.silver,
  /** The line at the top while the service cannot be reached; white text reads on it. */
  $bgColorOffline: palette.crimson,
} as const;

/**
 * The spacing scale in design units, smallest first: every margin, padding and gap names one of
 * these steps as `$space<units>` (lint refuses other values), so spaces stay few and line up
 * across screens. 4 sets an icon off its text, 12 the lines of one block, 30 a page's side gutter
 * and the usual space between blocks, 60 the space above and below a form.
 */
export const SPACE_STEPS = [4, 6, 8, 10, 12, 16, 20, 24, 30, 40, 60, 80, 120] as const;

type SpaceStep = (typeof SPACE_STEPS)[number];

// Named by their size, so a step's name can neither lie about it nor sort out of order.
const spaceVariables = Object.fromEntries(
  SPACE_STEPS.map((units) => [`$space${units}`, units]),
) as {
  readonly [N in SpaceStep as `$space${N}`]: N;
};

/**
 * Recurring lengths and font sizes, in design units; they resolve to points with `$rem`. Other
 * lengths are written in place as "30rem".
 */
const lengthVariables = {
  ...spaceVariables,
  $radius: 8,
  $buttonHeight: 88,
  $fieldHeight: 80,
  $rowHeight: 100,
  $fontSizeTiny: 20,
  $fontSizeCaption: 22,
  $fontSizeSmall: 24,
  $fontSizeNote: 26,
  $fontSizeBody: 28,
  $fontSizeLead: 30,
  $fontSizeButton: 32,
  $fontSizeTitle: 34,
  $fontSizeHeading: 36,
} as const;

type ColorVariableName = keyof typeof colorVariables;
type LengthVariableName = keyof typeof lengthVariables | '$rem';
export type ThemeVariableName = ColorVariableName | LengthVariableName;
export type ThemeVariables = { [K in ColorVariableName]: string } & {
  [K in LengthVariableName]: number;
};

type Unprefixed<K> = K extends `$${infer N}` ? N : never;
/** Raw colour values by their variable's name without `$`, for props that take no style sheet. */
export const colors = Object.fromEntries(
  Object.entries(colorVariables).map(([name, value]) => [name.slice(1), value]),
) as { readonly [K in ColorVariableName as Unprefixed<K>]: (typeof colorVariables)[K] };

type AnyStyle = ViewStyle & TextStyle & ImageStyle;
/** A style value may be a design length ("30rem"), a length name or a colour name ("$bgColorDefault"). */
type Loose<T> = T extends number
  ? number | `${number}rem` | LengthVariableName
  : T extends string
    ? T | ColorVariableName
    : T extends readonly (infer U)[]
      ? readonly Loose<U>[]
      : T extends object
        ? { [K in keyof T]?: Loose<T[K]> }
        : T;
export type StyleInput = { [K in keyof AnyStyle]?: Loose<AnyStyle[K]> };
export type StyleSheetInput = Record<string, StyleInput>;
export type ResolvedSheet<T extends StyleSheetInput> = { readonly [K in keyof T]: AnyStyle };

let variables: ThemeVariables | null = null;
const pending = new Set<() => void>();

const REM = /^(-?\d*\.?\d+)rem$/;

function resolveValue(value: unknown, vars: ThemeVariables): unknown {
  if (typeof value === 'string') {
    const rem = REM.exec(value);
    if (rem) return Number(rem[1]) * vars.$rem;
    if (value.startsWith('$')) {
      const found = (vars as Record<string, string | number>)[value];
      if (found === undefined) throw new Error(`Unknown theme variable ${value}`);
      return found;
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => resolveValue(v, vars));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveValue(v, vars);
    return out;
  }
  return value;
}

function requireVariables(): ThemeVariables {
  if (!variables) throw new Error('Theme.init() must run before styles are read');
  return variables;
}

export const Theme = {
  /**
   * Registers the variables once. `windowWidth` exists for tests; the app measures the window.
   * Sheets declared earlier resolve now, before any screen draws.
   */
  init(options: { windowWidth?: number } = {}): ThemeVariables {
    if (variables) return variables;
    let width = options.windowWidth ?? Dimensions.get('window').width;
    if (Platform.OS === 'web') width = Math.min(width, WEB_COLUMN_MAX_WIDTH);
    const unit = width / DESIGN_WIDTH;
    const lengths = Object.fromEntries(
      Object.entries(lengthVariables).map(([name, units]) => [name, units * unit]),
    ) as { [K in keyof typeof lengthVariables]: number };
    variables = { ...colorVariables, ...lengths, $rem: unit };
    for (const resolve of pending) resolve();
    pending.clear();
    return variables;
  },
  get initialized(): boolean {
    return variables !== null;
  },
  get variables(): ThemeVariables {
    return requireVariables();
  },
  /** The design width in points; the column width on the web. */
  get width(): number {
    return requireVariables().$rem * DESIGN_WIDTH;
  },
};

/** A number of design units in points. */
export function rem(units: number): number {
  return units * requireVariables().$rem;
}

/**
 * Declares a style sheet whose lengths and colours may use "rem" and "$" names. Module code may
 * declare it before `Theme.init`; each entry resolves once the variables exist.
 */
export function createStyles<T extends StyleSheetInput>(input: T): ResolvedSheet<T> {
  const sheet = {} as Record<string, AnyStyle>;
  const resolveAll = () => {
    const vars = requireVariables();
    for (const key of Object.keys(input)) {
      Object.defineProperty(sheet, key, {
        value: resolveValue(input[key], vars) as AnyStyle,
        enumerable: true,
        configurable: false,
        writable: false,
      });
    }
  };
  if (variables) {
    resolveAll();
  } else {
    // Reading a key before init is a programming fault: say so instead of drawing raw "rem" text.
    for (const key of Object.keys(input)) {
      Object.defineProperty(sheet, key, {
        get: () => {
          requireVariables();
          return sheet[key];
        },
        enumerable: true,
        configurable: true,
      });
    }
    pending.add(resolveAll);
  }
  return sheet as ResolvedSheet<T>;
}
