/*
 * Tests the accessibility audit itself on the login, registration and gallery screens: it must
 * accept them as drawn and name the right rule once a test has spoiled the DOM. A test brings the
 * page to the wanted state, awaits `flush`, alters an element in the browser and then reads the
 * findings from `check`. The flush comes before the alteration, so whatever it settles belongs to
 * the untouched screen.
 */
import type { Page } from '@playwright/test';
import type { ReportedRule } from './support/axeWatch';
import { expect, test } from './support/test';

// The audit every journey runs: what it lets pass and what it fails, on the live screens.

/** The text colours of the contrast faults among the findings. */
function contrastColours(found: readonly ReportedRule[]): string[] {
  // With no contrast finding the result is an empty list, which is what a passing row expects.
  const rule = found.find((r) => r.id === 'color-contrast');
  // A node without a colour turns into the text "undefined", so it upsets the comparison instead
  // of dropping out unseen.
  return (rule?.nodes ?? []).map((node) => String((node.data as { fgColor?: string }).fgColor));
}

async function paintForgetLink(page: Page, color: string, background: string): Promise<void> {
  await page.getByTestId('login.forget').evaluate(
    (button, [fg, bg]) => {
      // The colours go on the text element because a text colour of its own would override one
      // inherited from the button.
      const text = button.querySelector<HTMLElement>('[dir="auto"]');
      // Throwing here rejects the `evaluate` call, so a changed layout stops the test instead of
      // leaving the link unpainted.
      if (!text) throw new Error('the link has no text element');
      text.style.color = fg ?? '';
      text.style.backgroundColor = bg ?? '';
    },
    [color, background],
  );
}

/**
 * The rows show that the pass belongs to one pair of colours and not to a ratio. By the WCAG
 * formula #bcbdc4 on white gives about 1.87:1 and passes, while #aaaaaa on white gives about
 * 2.32:1 and is still reported.
 */
const contrastCases = [
  { name: 'its own grey on white passes', color: '#bcbdc4', background: '#ffffff', fails: false },
  {
    name: 'its grey on another background fails',
    color: '#bcbdc4',
    background: '#eef0f3',
    fails: true,
  },
  {
    name: 'a grey outside the palette fails',
    color: '#aaaaaa',
    background: '#ffffff',
    fails: true,
  },
];

for (const { name, color, background, fails } of contrastCases) {
  test(`on the login screen, "忘记密码？" in ${name}`, async ({ page, accessibilityAudit }) => {
    await page.goto('/');
    await expect(page.getByTestId('login.forget')).toHaveText('忘记密码？');
    await accessibilityAudit.flush(page);

    await paintForgetLink(page, color, background);
    // A failing row wants exactly one node, in the painted colour, so a contrast fault elsewhere
    // on the screen would fail the test too.
    expect(contrastColours(await accessibilityAudit.check(page))).toEqual(fails ? [color] : []);
  });
}

test('the agreement checkbox reports its state, and the audit fails it without one', async ({
  page,
  accessibilityAudit,
}) => {
  await page.goto('/');
  await page.getByTestId('login.register').click();
  const agree = page.getByRole('checkbox', { name: '同意平台律师注册协议', exact: true });
  await expect(agree).toBeChecked();
  await agree.click();
  await expect(agree).not.toBeChecked();
  await agree.click();
  await expect(agree).toBeChecked();
  await accessibilityAudit.flush(page);
  // This empty result is the baseline: the finding further down can then come only from the
  // removed attribute.
  expect(await accessibilityAudit.check(page)).toEqual([]);

  await page.getByTestId('register.agree').evaluate((box) => box.removeAttribute('aria-checked'));
  const found = await accessibilityAudit.check(page);
  expect(found.map((rule) => rule.id)).toEqual(['aria-required-attr']);
  expect(found[0]?.nodes).toHaveLength(1);
  expect(found[0]?.nodes[0]?.html).toContain('data-testid="register.agree"');
});

test.describe('an open overlay', () => {
  test('is audited as a state of the screen of its own, and passes', async ({
    page,
    accessibilityAudit,
    auditedScreens,
  }) => {
    await page.goto('/gallery');
    await page.getByTestId('gallery.picker.select').scrollIntoViewIfNeeded();
    await page.getByTestId('gallery.picker.select').click();
    await expect(page.getByTestId('gallery.picker.select.sheet')).toBeVisible();
    await accessibilityAudit.flush(page);
    expect([...auditedScreens]).toContain('/gallery 组件库 + gallery.picker.select.sheet');
    expect(await accessibilityAudit.check(page)).toEqual([]);

    // The sheet is a named modal dialog whose backdrop is the button "关闭".
    const dialog = page.getByRole('dialog', { name: '选择结果' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    // A real button (react-native-web draws <button>), so no name on a bare element.
    await expect(dialog.getByRole('button', { name: '关闭', exact: true })).toHaveCount(1);
    await expect(page.getByTestId('gallery.picker.select.wheel')).toHaveAttribute('role', 'slider');
    // The page beneath is out of reach while the sheet is open, and back once it has gone.
    const opener = page.getByTestId('gallery.picker.select');
    // `closest` looks at the opener and its ancestors, so `inert` set on a container counts. The
    // value is read once without retrying, which is why the sheet's arrival or departure is
    // awaited before each call.
    const beneathInert = () => opener.evaluate((el) => el.closest('[inert]') !== null);
    expect(await beneathInert()).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('gallery.picker.select.sheet')).toHaveCount(0);
    expect(await beneathInert()).toBe(false);
  });

  // [what is taken from the sheet, the rules that then fail]
  const faults: [string, (layer: Element) => void, string[]][] = [
    ['its dialog role', (layer) => layer.removeAttribute('role'), ['aria-allowed-attr']],
    [
      "a wheel scroller's hiding",
      (layer) =>
        layer
          .querySelector('[data-testid="gallery.picker.select.wheel.scroll"]')
          ?.removeAttribute('aria-hidden'),
      ['scrollable-region-focusable'],
    ],
  ];
  for (const [what, spoil, rules] of faults) {
    test(`fails the audit without ${what}`, async ({ page, accessibilityAudit }) => {
      await page.goto('/gallery');
      await page.getByTestId('gallery.picker.select').scrollIntoViewIfNeeded();
      await page.getByTestId('gallery.picker.select').click();
      await expect(page.getByTestId('gallery.picker.select.sheet')).toBeVisible();
      await accessibilityAudit.flush(page);

      // The function is sent to the browser as source, so a fault may use nothing but its `layer`
      // argument. Once the role is gone this locator no longer matches, so the closing check goes
      // by test id.
      await page.getByRole('dialog', { name: '选择结果' }).evaluate(spoil);
      const found = await accessibilityAudit.check(page);
      // Spoiling the sheet may trip further rules; the filter ignores those and requires just the
      // listed ones.
      expect(found.map((rule) => rule.id).filter((id) => rules.includes(id))).toEqual(rules);
      // Put back, so the audit at the journey's end passes.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('gallery.picker.select.sheet')).toHaveCount(0);
    });
  }
});
