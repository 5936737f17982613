/*
 * Edits one specialty entry through two dependent pickers and a column of case-number inputs. On
 * mount it requests the types, selects the one matching the stored code, then requests that type's
 * branches and selects the matching specialty. The pickers work with list positions while the
 * entry holds codes, so each selection sets both. Edits build on the entry in a ref and pass
 * through one function that updates the ref, the state and the owner together.
 */
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { TextInput, View } from 'react-native';

import { colors, createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';
import { SelectPicker } from '@/components/Picker';
import { call } from '@/services/call';

import { getAllCaseLawSuitBase, getAllCaseLawSuitBranch } from '../../../contract/case';
import { categoryIndex, readEntry, withOneCase } from './specialtyEntry';
import type { CaseCategory, SpecialtyEntry } from './specialtyEntry';

export interface SpecialityProps {
  /** Read when the editor mounts; an owner that replaces the entry gives it a new key. */
  value?: SpecialtyEntry | null;
  /** Told the whole entry after every change, so that the owner always holds what is shown. */
  onChange?: (entry: SpecialtyEntry) => void;
  /**
   * Prefix of the inner IDs: "speciality" gives "speciality.type" and "speciality.case.0".
   */
  testID?: string;
}

// A refused request has shown its toast already; the pickers stay as they were.
const keepAsItWas = () => undefined;

/** One specialty: its case type, the specialty within it and the reference case numbers. */
export function Speciality({ value, onChange, testID = 'speciality' }: SpecialityProps) {
  // withOneCase returns the same object when a row exists, so comparing identities tells whether a
  // blank row was added: an empty case list becomes one empty text with padded true, while a list
  // holding "A1" stays as it is with padded false.
  const [first] = useState(() => {
    const read = readEntry(value);
    const entry = withOneCase(read);
    return { entry, padded: entry !== read };
  });
  const [entry, setEntry] = useState(first.entry);
  const [caseIndex, setCaseIndex] = useState(0);
  const [specialityIndex, setSpecialityIndex] = useState(0);
  const [lawSuits, setLawSuits] = useState<CaseCategory[]>([]);
  const [branchLawSuits, setBranchLawSuits] = useState<CaseCategory[]>([]);

  // Answers arrive after renders: they work on the newest entry and tell the newest owner.
  const entryRef = useRef(first.entry);
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });
  const alive = useRef(true);
  // Only the answer for the type chosen last may fill the specialties.
  const branchTicket = useRef(0);

  // The ref is written first, so a second change made before the next render spreads this entry
  // instead of undoing it.
  const report = (next: SpecialtyEntry) => {
    entryRef.current = next;
    setEntry(next);
    onChangeRef.current?.(next);
  };

  // The list is a parameter because loadBranches calls this right after setting the state, when
  // the closure still sees the old list. A position outside the list changes nothing.
  const setSpecialty = (branches: readonly CaseCategory[], j: number) => {
    const branch = branches[j];
    if (!branch) return;
    setSpecialityIndex(j);
    report({ ...entryRef.current, LawyerSpecialtyCode: branch.CaseLawSuitCode });
  };

  // Each call takes a new ticket. If two types are chosen quickly, they get tickets 1 and 2;
  // should the first answer come last, 1 no longer equals 2 and it is dropped.
  const loadBranches = (parent: string | number) => {
    branchTicket.current += 1;
    const ticket = branchTicket.current;
    call(getAllCaseLawSuitBranch, { ParentCaseLawSuitCode: parent }).then((answer) => {
      if (!alive.current || ticket !== branchTicket.current) return;
      const branches = answer.BranchLawSuits;
      setBranchLawSuits(branches);
      // A type without specialties leaves the stored specialty code as it is.
      if (branches.length === 0) {
        setSpecialityIndex(0);
        return;
      }
      // A stored code absent from the new list gives position 0, so the first branch replaces it
      // and is reported.
      setSpecialty(branches, categoryIndex(branches, entryRef.current.LawyerSpecialtyCode));
    }, keepAsItWas);
  };

  // The owner hears of the new type at once, still paired with the earlier specialty code, and
  // again when a non-empty branch list arrives.
  const setType = (types: readonly CaseCategory[], i: number) => {
    const type = types[i];
    if (!type) return;
    setCaseIndex(i);
    report({ ...entryRef.current, LawyerTypeCode: type.CaseLawSuitCode });
    loadBranches(type.CaseLawSuitCode);
  };

  const start = useEffectEvent(() => {
    // The added blank row is reported before the request, so the owner holds it even if the types
    // never load.
    if (first.padded) report(entryRef.current);
    call(getAllCaseLawSuitBase).then((answer) => {
      if (!alive.current) return;
      const types = answer.LawSuits;
      setLawSuits(types);
      setType(types, categoryIndex(types, entryRef.current.LawyerTypeCode));
    }, keepAsItWas);
  });

  useEffect(() => {
    // Set again because React's Strict Mode runs the cleanup and then the effect a second time in
    // development; left false, it would make every answer be ignored.
    alive.current = true;
    start();
    return () => {
      alive.current = false;
    };
  }, []);

  const typeCase = (k: number, text: string) => {
    // A case number is never emptied by editing: the last character stays.
    if (text === '') return;
    // Mapping makes a new array, so the entry already handed to the owner is not mutated.
    const cases = entryRef.current.LawyerCaseCode.map((c, i) => (i === k ? text : c));
    report({ ...entryRef.current, LawyerCaseCode: cases });
  };

  // Rows are drawn from the array, so appending an empty text is what shows a new input.
  const addCase = () => {
    report({ ...entryRef.current, LawyerCaseCode: [...entryRef.current.LawyerCaseCode, ''] });
  };

  // Case rows can be keyed by position because this editor only appends them, never removing or
  // reordering any.
  return (
    <View testID={testID} style={styles.box}>
      <View style={styles.pickers}>
        <SelectPicker
          testID={`${testID}.type`}
          accessibilityLabel="案件类型"
          data={lawSuits.map((t) => t.CaseLawSuitName)}
          dataIndex={caseIndex}
          handleChange={(i) => setType(lawSuits, i)}
          style={styles.picker}
          selectText={styles.pickerText}
        />
        <View style={styles.rule} />
        <SelectPicker
          testID={`${testID}.specialty`}
          accessibilityLabel="专长"
          data={branchLawSuits.map((b) => b.CaseLawSuitName)}
          dataIndex={specialityIndex}
          handleChange={(j) => setSpecialty(branchLawSuits, j)}
          style={styles.picker}
          selectText={styles.pickerText}
        />
      </View>
      {entry.LawyerCaseCode.map((code, k) => (
        <View key={k} style={styles.caseRow}>
          <TextInput
            testID={`${testID}.case.${k}`}
            accessibilityLabel={`案例编号${k + 1}`}
            placeholder="请输入案例编号"
            placeholderTextColor={colors.textLightColor}
            underlineColorAndroid="transparent"
            value={code}
            onChangeText={(text) => typeCase(k, text)}
            style={styles.caseInput}
          />
        </View>
      ))}
      <View style={styles.addRow}>
        <Button
          testID={`${testID}.addCase`}
          text="新增案例"
          textStyle={styles.addText}
          wrapperStyle={styles.addButton}
          onPress={addCase}
        />
      </View>
    </View>
  );
}

const styles = createStyles({
  box: { backgroundColor: '$colorWhite' },
  pickers: { height: '$rowHeight', flexDirection: 'row', alignItems: 'center' },
  picker: { flex: 1, justifyContent: 'center', height: '$rowHeight' },
  pickerText: { color: '$textDarkColor', fontSize: '$fontSizeBody' },
  rule: { width: 1, height: '40rem', backgroundColor: '$hairlineColor' },
  caseRow: {
    height: '$rowHeight',
    justifyContent: 'center',
    borderTopWidth: 0.5,
    borderTopColor: '$hairlineColor',
    paddingHorizontal: '$space30',
  },
  caseInput: { fontSize: '$fontSizeBody', color: '$textDarkColor', paddingVertical: 0 },
  addRow: {
    height: '$rowHeight',
    justifyContent: 'center',
    alignItems: 'center',
    borderTopWidth: 0.5,
    borderTopColor: '$hairlineColor',
  },
  addButton: { height: '$rowHeight', paddingHorizontal: '$space40' },
  addText: { fontSize: '$fontSizeBody', color: '$textMutedColor' },
});
