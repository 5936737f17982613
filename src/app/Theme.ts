import { Dimensions, Platform } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

/** The design is drawn 750 units wide; one unit is the window width / 750. */
export const DESIGN_WIDTH = 750;
/** On the web the app lives in a phone-width column, so a desktop window does not blow it up. */
export const WEB_COLUMN_MAX_WIDTH = 480;

const baseVariables = {
  $colorPrimaryLight: '#FFE347',
  $colorPrimaryDark: '#FFC147',
  $colorWhite: '#FFFFFF',
  $bgColorDefault: '#FAFAFA',
  $colorIconLight: '#BAC2CF',
  $colorIconDark: '#757E8F',
  $colorGraph: '#FFD900',
  $colorTip: '#E65868',
  $colorSuccess: '#E65868',
  $btnBorderColor: '#F0F0F0',
  $btnBgColor: '#E1E6ED',
  $textColor: '#757E8F',
  $textTitleColor: '#2C3647',
} as const;

export type ThemeVariableName = keyof typeof baseVariables | '$rem';
export type ThemeVariables = { [K in keyof typeof baseVariables]: string } & { $rem: number };

type AnyStyle = ViewStyle & TextStyle & ImageStyle;
/** A style value may be a design length ("30rem") or a variable name ("$bgColorDefault"). */
type Loose<T> = T extends number
  ? number | `${number}rem` | ThemeVariableName
  : T extends string
    ? T | ThemeVariableName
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
    variables = { ...baseVariables, $rem: width / DESIGN_WIDTH };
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
