/*
 * Follows one tracked upload from no measurement through 25% and 100% to its end, checking when
 * the percentage is drawn. The progress lives in a store outside React, so reports that change the
 * toast are wrapped in act.
 */
import { act, render, screen } from '@testing-library/react-native';

import { trackUpload } from '@/services/uploadProgress';

import { UploadingToast } from './UploadingToast';

describe('the uploading toast', () => {
  it('shows the share sent once the platform tells the size, and drops it when all have ended', () => {
    render(<UploadingToast testID="t" />);
    expect(screen.getByText('图片正在上传中.')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // Nothing measured yet: no number is made up.
    const upload = trackUpload();
    expect(screen.queryByTestId('t.percent')).toBeNull();

    // 1,000 of 4,000 bytes is 25%, given both as text and as the progress bar's value.
    act(() => upload.report(1_000, 4_000));
    expect(screen.getByTestId('t.percent')).toHaveTextContent('25%');
    expect(screen.getByTestId('t.percent').props['aria-valuenow']).toBe(25);
    act(() => upload.report(4_000, 4_000));
    expect(screen.getByTestId('t.percent')).toHaveTextContent('100%');

    act(() => upload.end());
    expect(screen.queryByTestId('t.percent')).toBeNull();
  });
});
