/*
 * Drives the select field and its list through a test overlay host: what the field shows, how the
 * list is placed and sized, what a tap reports, and how the list behaves when shown without a
 * field. No real layout happens here, so frames come from one table, through a mocked measure and
 * hand-sent layout events. Opening is asynchronous under fake timers, so a test must let it settle
 * before looking for the popover. The popover settings are shared state that opening a list
 * changes, so they are restored after each test.
 */
import '@/test/jsDriverAnimations';
import { createRef } from 'react';
import { screen } from '@testing-library/react-native/pure';
import { Text, View } from 'react-native';

import {
  act,
  byId,
  getById,
  layout,
  numberIn,
  press,
  renderInHost,
  setUpOverlayTests,
  textsIn,
} from '@/components/Overlay/overlayTesting';
import type { Frames } from '@/components/Overlay/overlayTesting';
import { getOverlayState } from '@/components/Overlay/overlayStore';
import { Popover } from '@/components/Overlay';

import { SelectPopver } from './SelectPopver';
import type { SelectPopverHandle, SelectPopverProps } from './SelectPopver';
import { showSelectPopoverList } from './showSelectPopoverList';

setUpOverlayTests();

const COLUMN = { width: 375, height: 667 };
// A field near the right edge of the column, 120 points wide.
const FIELD = { x: 245, y: 100, width: 120, height: 29 };
/**
 * Keyed by testID. The field measures the box named after its own testID, so "pick" needs the
 * entry "pick.box".
 */
const FRAMES: Frames = {
  'overlay.host': { x: 0, y: 0, ...COLUMN },
  'pick.box': FIELD,
  'other.box': { x: 10, y: 300, width: 90, height: 29 },
};
const CATEGORIES = ['婚姻家庭', '劳动纠纷', '合同纠纷'];

let measureSpy: jest.SpyInstance | undefined;
/**
 * A copy, not a reference, so that later changes to the shared settings cannot alter what
 * afterEach restores.
 */
const initialSettings = { ...Popover.settings };

beforeEach(() => {
  // The field learns its width by measuring itself after each layout.
  measureSpy = jest
    .spyOn(View.prototype as unknown as { measure: View['measure'] }, 'measure')
    .mockImplementation(function (this: { props: Record<string, unknown> }, callback) {
      // The mock is a plain function because it needs the measured view as `this`; an arrow
      // function would lose it. A view whose testID has no frame never gets its callback, so code
      // waiting on that measurement does not go on.
      const id = this.props.testID;
      const f = typeof id === 'string' ? FRAMES[id] : undefined;
      if (f) callback(f.x, f.y, f.width, f.height, f.x, f.y);
    });
});
afterEach(() => {
  measureSpy?.mockRestore();
  // Opening a list from the field writes the field's width into these settings, and one test sets
  // maxWidth; without this, later tests would place their popovers by leftover values.
  Popover.configure(initialSettings);
});

/**
 * Draws the field with three text items and sends the first layout events, the host's before the
 * field's. The given props are spread last, so a test can replace any default, the items included.
 */
function renderSelect(props: Partial<SelectPopverProps<string>> = {}) {
  const ref = createRef<SelectPopverHandle>();
  renderInHost(
    <View>
      <SelectPopver<string>
        ref={ref}
        testID="pick"
        placeholder="请选择分类"
        items={CATEGORIES}
        {...props}
      />
    </View>,
    FRAMES,
  );
  layout('overlay.host', COLUMN);
  layout('pick.box', FIELD);
  return ref;
}

/** Lets the measurements and the popover's opening settle. */
async function settle() {
  // Advancing by 0 runs the timers that are already due, and the five awaits let chained promises
  // go on one after another. A longer chain of awaits in the opening would need more turns.
  await act(async () => {
    jest.advanceTimersByTime(0);
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function tap(id: string) {
  press(id);
  await settle();
}

/** The press handler of the touchable `id`, to call it more than once in one frame. */
function handlerOf(id: string): () => void {
  // The search goes from the root down, so the first match is the outermost component holding both
  // the testID and the handler. The bare event is enough for list rows, whose handler ignores it.
  const owner = screen.UNSAFE_root.findAll(
    (n) => n.props.testID === id && typeof n.props.onPress === 'function',
  )[0];
  if (!owner) throw new Error(`no touchable "${id}"`);
  return () => (owner.props.onPress as (e: object) => void)({ nativeEvent: {} });
}

/**
 * The field's list has the testID "pick.list", and the list names its rows by position from 0.
 */
const rowIds = (count: number) => Array.from({ length: count }, (_, i) => `pick.list.item.${i}`);

describe('the field', () => {
  it.each([
    ['no value', undefined, ['请选择分类']],
    ['an empty value', '', ['请选择分类']],
    ['a value', '劳动纠纷', ['劳动纠纷']],
  ])('with %s shows the placeholder or the value', (_name, value, texts) => {
    renderSelect({ value });
    expect(textsIn(getById('pick'))).toEqual(texts);
  });

  it('shows its value even when it has no items', () => {
    renderSelect({ value: '合同纠纷', items: [] });
    expect(textsIn(getById('pick'))).toEqual(['合同纠纷']);
  });

  it('when disabled, shows its value and ignores taps', async () => {
    const onSelected = jest.fn();
    renderSelect({ value: '婚姻家庭', disabled: true, onSelected });
    expect(textsIn(getById('pick'))).toEqual(['婚姻家庭']);
    await tap('pick');
    expect(byId('overlay.popover')).toBeNull();
  });

  it('calls onPress instead of opening its list', async () => {
    const onPress = jest.fn();
    renderSelect({ onPress });
    await tap('pick');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(byId('overlay.popover')).toBeNull();
  });

  it('passes its layout on', () => {
    const onLayout = jest.fn();
    renderSelect({ onLayout });
    // The layout event was already sent while rendering, so nothing more has to be fired here.
    expect(onLayout).toHaveBeenCalledWith(
      expect.objectContaining({ nativeEvent: { layout: expect.objectContaining(FIELD) } }),
    );
  });

  it('opens nothing without items', async () => {
    renderSelect({ items: [] });
    await tap('pick');
    expect(byId('overlay.popover')).toBeNull();
  });
});

describe('the list opened from the field', () => {
  it('hangs under the field, right edges aligned, at least as wide, with no row marked', async () => {
    renderSelect();
    await tap('pick');
    layout('overlay.popover', { width: 100, height: 105 });
    const popover = getById('overlay.popover');
    expect(numberIn(popover, 'minWidth')).toBe(FIELD.width);
    // 100 + 29 = 129: the list starts right at the field's bottom edge, with no gap.
    expect(numberIn(popover, 'top')).toBe(FIELD.y + FIELD.height);
    // Laid out narrower than the field, it is drawn at the field's width.
    expect(numberIn(popover, 'left')).toBe(FIELD.x);
    expect(textsIn(popover)).toEqual(CATEGORIES);
    for (const id of rowIds(3)) expect(byId(`${id}.mark`)).toBeNull();
    expect(numberIn(popover, 'borderTopLeftRadius')).toBe(0);
    expect(numberIn(popover, 'borderBottomRightRadius')).toBe(4);
  });

  it('widens for a long row up to the host maximum, still flush right', async () => {
    Popover.configure({ maxWidth: 200 });
    renderSelect();
    await tap('pick');
    layout('overlay.popover', { width: 260, height: 105 });
    const popover = getById('overlay.popover');
    expect(numberIn(popover, 'maxWidth')).toBe(200);
    // The row asks for 260 and is capped at 200. The field's right edge is 245 + 120 = 365, so the
    // left edge moves to 165.
    expect(numberIn(popover, 'left')).toBe(FIELD.x + FIELD.width - 200);
  });

  it('reports the tapped row once, after the list has closed', async () => {
    const seen: { item: string; position: number; listOpen: boolean }[] = [];
    renderSelect({
      onSelected: (item, position) => {
        // Read inside the callback, because after settling the list is gone in either case and the
        // order could no longer be told.
        seen.push({ item, position, listOpen: getOverlayState().overlays.length > 0 });
      },
    });
    await tap('pick');
    layout('overlay.popover', { width: 120, height: 105 });
    // Two taps in one frame, before the closed list leaves the screen.
    const second = handlerOf('pick.list.item.1');
    const third = handlerOf('pick.list.item.2');
    // The first call sets the list's `chosen` ref, so the other two return early. A ref is needed
    // for this: a state value would still look unset to handlers captured before the next render.
    act(() => {
      second();
      third();
      second();
    });
    await settle();
    expect(seen).toEqual([{ item: '劳动纠纷', position: 1, listOpen: false }]);
    expect(byId('overlay.popover')).toBeNull();
    // The caller sets the value; the field shows nothing new by itself.
    expect(textsIn(getById('pick'))).toEqual(['请选择分类']);
  });

  it('reports nothing when closed by a tap outside, and opens again afterwards', async () => {
    const onSelected = jest.fn();
    renderSelect({ onSelected });
    await tap('pick');
    press('overlay.popoverBackdrop');
    // Lets the closing run to its end, so the popover has left the tree before it is looked up.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(byId('overlay.popover')).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();

    await tap('pick');
    expect(byId('overlay.popover')).not.toBeNull();
    press('pick.list.item.0');
    expect(onSelected).toHaveBeenCalledWith('婚姻家庭', 0);
  });

  it('opens one list for two quick taps', async () => {
    renderSelect();
    // No settling between the two presses, so the second arrives while the first opening is still
    // pending.
    press('pick');
    press('pick');
    await settle();
    expect(getOverlayState().overlays).toHaveLength(1);
  });

  it('opens through showPicker and draws titles from getItemText', async () => {
    const people = [
      { id: 7, name: '张三' },
      { id: 9, name: '李四' },
    ];
    const ref = createRef<SelectPopverHandle>();
    renderInHost(
      <SelectPopver<{ id: number; name: string }>
        ref={ref}
        testID="pick"
        items={people}
        getItemText={(p, i) => `${i + 1}. ${p.name}`}
      />,
      FRAMES,
    );
    // Only the host gets a layout event; the field gets none, so showPicker has to work without an
    // earlier one.
    layout('overlay.host', COLUMN);
    await act(async () => {
      // The promise is kept and awaited only after the clock has moved. Fake timers do not advance
      // by themselves, so awaiting it first could wait for ever.
      const opening = ref.current?.showPicker();
      jest.advanceTimersByTime(0);
      await opening;
    });
    expect(textsIn(getById('overlay.popover'))).toEqual(['1. 张三', '2. 李四']);
  });

  it('sets the host minimum to the measured field width for the popovers after it', async () => {
    renderSelect();
    await tap('pick');
    expect(Popover.settings.minWidth).toBe(FIELD.width);
  });

  it('gives its frame through measure once drawn', () => {
    const ref = renderSelect();
    const callback = jest.fn();
    // The mocked measure calls back synchronously, so the result can be checked without settling.
    ref.current?.measure(callback);
    expect(callback).toHaveBeenCalledWith(
      FIELD.x,
      FIELD.y,
      FIELD.width,
      FIELD.height,
      FIELD.x,
      FIELD.y,
    );
  });
});

describe('a list shown directly', () => {
  // Opens the list against a plain frame, with no select field involved, then reports it as 140
  // wide. Items are typed unknown so that a test can pass things that are not texts.
  async function showList(selectedIndex?: number, items: readonly unknown[] = CATEGORIES) {
    renderInHost(
      <View>
        <View testID="other.box" />
      </View>,
      FRAMES,
    );
    layout('overlay.host', COLUMN);
    await act(async () => {
      const opening = showSelectPopoverList(FRAMES['other.box']!, {
        items,
        selectedIndex,
        testID: 'list',
      });
      jest.advanceTimersByTime(0);
      await opening;
    });
    layout('overlay.popover', { width: 140, height: 105 });
  }

  it('marks the row at selectedIndex 1, and only that one', async () => {
    await showList(1);
    expect(byId('list.item.0.mark')).toBeNull();
    expect(byId('list.item.1.mark')).not.toBeNull();
    expect(byId('list.item.2.mark')).toBeNull();
  });

  it('is centred under its anchor unless asked otherwise', async () => {
    await showList();
    // The centred left edge would be 10 + (90 - 140) / 2 = -15, so the inset is expected instead.
    const anchor = FRAMES['other.box']!;
    // Centred on a 90-point anchor at x 10, a 140-point list would leave the column: kept inside.
    expect(numberIn(getById('overlay.popover'), 'left')).toBe(
      Math.max(Popover.settings.inset, anchor.x + (anchor.width - 140) / 2),
    );
  });

  it('draws rows for items that are not texts without crashing', async () => {
    await showList(undefined, [{ label: 'x' }, null, 12, <Text key="e">元素</Text>]);
    expect(byId('list.item.3')).not.toBeNull();
    // Four rows but three texts: the null item keeps its row and position and adds no text, so the
    // element after it is still row 3. The plain object is shown through its string form.
    expect(textsIn(getById('overlay.popover'))).toEqual(['[object Object]', '12', '元素']);
  });
});
