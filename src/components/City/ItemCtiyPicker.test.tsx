/*
 * Follows the picker row from a press to the stored codes, in two settings: under an owner that
 * keeps the value in state, and inside a form that validates it. A typical test renders the row,
 * opens the sheet, turns wheels, confirms or cancels, and then compares the reported codes with
 * the text and colour of the row. The fixture table keeps wheel indexes small and known; one test
 * runs without it to cover the default table.
 */
import { act } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { colors } from '@/app/Theme';
import { Form, useFormHandle } from '@/components/Form';
import {
  byId,
  getById,
  press,
  renderInHost,
  setUpOverlayTests,
  styleOf,
  textsIn,
} from '@/components/Overlay/overlayTesting';

import { cityFixture } from './cityFixture';
import { settleSheet, SHEET_WHEELS, turn, wheelsShow } from './cityPickerTesting';
import { ItemCtiyPicker } from './ItemCtiyPicker';

/**
 * The row adds the light colour only while it has no place name to show, so the colour tells a
 * placeholder from a real place.
 */
const GREY = colors.textLightColor;
const DARK = colors.textDarkColor;

setUpOverlayTests();

const ROW = 'cityPicker.row';
function rowText() {
  const node = getById(`${ROW}.text`);
  return { text: textsIn(node).join(''), color: styleOf(node).color };
}

function openRow() {
  press(ROW);
  settleSheet();
}

/**
 * Settles after the press because callers expect the sheet to be gone and the row updated as soon
 * as this returns.
 */
function confirm() {
  press('cityPicker.sheet.confirm');
  settleSheet();
}

/** A form owner that keeps what the row reports. */
function Owner({ initial, onChange }: { initial?: string; onChange?: (place: string) => void }) {
  const [place, setPlace] = useState(initial);
  return (
    <>
      <ItemCtiyPicker
        label="执业地区"
        placeholder="请选择执业地区"
        value={place}
        data={cityFixture}
        onChange={(next) => {
          // Feeds the reported place back as `value`. The row then sees a changed owner value
          // equal to the place it already holds, so the names it confirmed stay valid.
          setPlace(next);
          onChange?.(next);
        }}
      />
      <Text testID="owner.value">{place ?? ''}</Text>
      <Text testID="owner.reset" onPress={() => setPlace('440000,440100,440106')}>
        reset
      </Text>
    </>
  );
}

describe('ItemCtiyPicker', () => {
  it('starts an empty row at the first province, city and district and stores their codes', () => {
    const onChange = jest.fn();
    renderInHost(<Owner onChange={onChange} />);
    expect(rowText()).toEqual({ text: '请选择执业地区', color: GREY });

    openRow();
    expect(textsIn(getById('cityPicker.sheet.title'))).toEqual(['请选择']);
    expect(wheelsShow()).toEqual(['北京市', '北京市', '东城区']);

    confirm();
    expect(onChange).toHaveBeenCalledWith('110000,110100,110101');
    expect(rowText()).toEqual({ text: '北京市 北京市 东城区', color: DARK });
    expect(byId('cityPicker.sheet')).toBeNull();
  });

  it('opens at a stored place whose codes exist', () => {
    renderInHost(<Owner initial="440000,440300,440305" />);
    expect(rowText()).toEqual({ text: '广东省 深圳市 南山区', color: DARK });
    openRow();
    expect(wheelsShow()).toEqual(['广东省', '深圳市', '南山区']);
  });

  it('shows nothing for a stored province the table does not know, and opens at the first', () => {
    // 990000 matches no province, so no name is found and the row falls back to its grey
    // placeholder although its stored value is not empty.
    renderInHost(<Owner initial="990000,440300" />);
    expect(rowText()).toEqual({ text: '请选择执业地区', color: GREY });
    openRow();
    expect(wheelsShow()).toEqual(['北京市', '北京市', '东城区']);
  });

  it('stores the first city and district of a province turned to', () => {
    const onChange = jest.fn();
    renderInHost(<Owner initial="110000,110100,110105" onChange={onChange} />);
    openRow();
    expect(wheelsShow()).toEqual(['北京市', '北京市', '朝阳区']);
    // The district wheel stood at index 1, 朝阳区. Turning the province puts both later wheels back
    // to 0, hence 广州市 and 荔湾区 rather than 天河区.
    turn('province', 1);
    expect(wheelsShow()).toEqual(['广东省', '广州市', '荔湾区']);
    confirm();
    expect(onChange).toHaveBeenCalledWith('440000,440100,440103');
    expect(rowText().text).toBe('广东省 广州市 荔湾区');
    // Read from the owner's state, which shows that the reported place was kept and not just
    // announced.
    expect(textsIn(getById('owner.value'))).toEqual(['440000,440100,440103']);
  });

  it('stores a province without cities as its code alone and shows its name alone', () => {
    const onChange = jest.fn();
    renderInHost(<Owner onChange={onChange} />);
    openRow();
    turn('province', 2);
    expect(wheelsShow()).toEqual(['台湾省', undefined, undefined]);
    expect(byId(`${SHEET_WHEELS}.city.item.0`)).toBeNull();
    expect(byId(`${SHEET_WHEELS}.district.item.0`)).toBeNull();
    confirm();
    // The missing city and district leave no trailing commas: the stored place is the bare
    // province code.
    expect(onChange).toHaveBeenCalledWith('710000');
    expect(rowText()).toEqual({ text: '台湾省', color: DARK });
  });

  it('stores a city without districts as two codes', () => {
    const onChange = jest.fn();
    // A province code alone is enough to open the sheet at 广东省, so city index 2 below means 东沙群岛.
    renderInHost(<Owner initial="440000" onChange={onChange} />);
    openRow();
    turn('city', 2);
    expect(wheelsShow()).toEqual(['广东省', '东沙群岛', undefined]);
    confirm();
    expect(onChange).toHaveBeenCalledWith('440000,442100');
    expect(rowText().text).toBe('广东省 东沙群岛');
  });

  it('keeps its place on "取消" or an outside tap, and starts each opening from its place', () => {
    const onChange = jest.fn();
    renderInHost(<Owner initial="440000,440300,440305" onChange={onChange} />);

    openRow();
    // Moves the wheels away from the stored place first. If cancelling kept that turn, the next
    // opening would show 北京市 instead of 广东省.
    turn('province', 0);
    press('cityPicker.sheet.cancel');
    settleSheet();
    expect(byId('cityPicker.sheet')).toBeNull();

    openRow();
    expect(wheelsShow()).toEqual(['广东省', '深圳市', '南山区']);
    turn('district', 0);
    press('overlay.sheetBackdrop');
    settleSheet();
    expect(byId('cityPicker.sheet')).toBeNull();

    expect(onChange).not.toHaveBeenCalled();
    expect(rowText().text).toBe('广东省 深圳市 南山区');
  });

  it('takes a place its owner passes later and opens there', () => {
    renderInHost(<Owner />);
    expect(rowText().text).toBe('请选择执业地区');
    // The value changes after the row has mounted. Nothing was confirmed in the sheet, so the
    // names must come from looking the codes up in the table.
    press('owner.reset');
    expect(rowText()).toEqual({ text: '广东省 广州市 天河区', color: DARK });
    openRow();
    expect(wheelsShow()).toEqual(['广东省', '广州市', '天河区']);
  });

  it('works on the national table', () => {
    const onChange = jest.fn();
    // With no `value` passed, the row keeps the confirmed place in its own state; the owner value
    // stays undefined and so never overwrites it.
    renderInHost(<ItemCtiyPicker onChange={onChange} placeholder="请选择" />);
    openRow();
    // Indexes follow code order in the full table: eighteen provincial divisions come before 广东省,
    // and two cities before 深圳市. A data update that shifts either breaks this test.
    turn('province', 18);
    turn('city', 2);
    expect(wheelsShow()).toEqual(['广东省', '深圳市', '罗湖区']);
    confirm();
    expect(onChange).toHaveBeenCalledWith('440000,440300,440303');
    expect(rowText().text).toBe('广东省 深圳市 罗湖区');
  });
});

describe('ItemCtiyPicker as a form field', () => {
  function FormOwner() {
    const form = useFormHandle<{ LawyerWorkLocation: string }>();
    const [result, setResult] = useState('');
    return (
      <>
        <Form handle={form}>
          <ItemCtiyPicker
            name="LawyerWorkLocation"
            rules={{ required: { value: true, message: '请选择工作地点' } }}
            label="工作地点"
            placeholder="请选择工作地点"
            data={cityFixture}
          />
        </Form>
        <Text
          testID="owner.validate"
          onPress={async () => {
            const { errors, values } = await form.validateFields();
            // Errors win over values, so a failed validation shows only the messages, keyed by
            // field name.
            setResult(JSON.stringify(errors ?? values));
          }}
        >
          {result}
        </Text>
      </>
    );
  }

  async function validate() {
    press('owner.validate');
    // Validation answers through a promise. This empty async act lets it finish and the result
    // render before the text is read; otherwise JSON.parse would get the initial empty string and
    // throw.
    await act(async () => undefined);
    return JSON.parse(textsIn(getById('owner.validate')).join('')) as unknown;
  }

  it('is required until a place is confirmed, then holds its codes', async () => {
    renderInHost(<FormOwner />);
    expect(await validate()).toEqual({ LawyerWorkLocation: ['请选择工作地点'] });
    openRow();
    // Confirms without turning a wheel, so the field receives the first province, city and
    // district. The test passes no value or onChange, so the place reaches the form through `name`
    // alone.
    confirm();
    expect(await validate()).toEqual({ LawyerWorkLocation: '110000,110100,110101' });
  });
});
