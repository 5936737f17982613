import type { ReactNode } from 'react';

import { SheetPanel } from '@/components/Picker/SheetPanel';

export interface OptionSheetProps {
  title?: string;
  children?: ReactNode;
  onCancel(): void;
  onConfirm(): void;
  testID?: string;
}

/** The panel of a choice: title, the body, and "取消" / "确定" side by side. */
export function OptionSheet({ title = '选择', testID = 'optionSheet', ...rest }: OptionSheetProps) {
  return (
    <SheetPanel
      {...rest}
      title={title}
      ids={{
        panel: testID,
        title: `${testID}.title`,
        cancel: `${testID}.cancel`,
        confirm: `${testID}.confirm`,
      }}
    />
  );
}
