import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazy, now, pending, route } from './routeTable';
import { tableScreens } from './tableScreens';

type Module = { Page: () => React.JSX.Element };

function Page() {
  return <Text>the page</Text>;
}

/** A chunk that arrives, or fails, when told to. */
function chunk() {
  const calls: { finish: (m: Module) => void; fail: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<Module>((finish, fail) => {
      calls.push({ finish, fail });
    });
  return { load, calls };
}

function registered(source: Parameters<typeof route>[0]['screen']) {
  const [entry] = tableScreens({ Page: route({ screen: source, title: '页面', path: 'page' }) });
  if (!entry) throw new Error('no entry');
  return entry;
}

describe('a lazily loaded screen', () => {
  it('shows a blank page until its chunk arrives, then the screen, and stays one component', async () => {
    const { load, calls } = chunk();
    const entry = registered(lazy(load, 'Page'));
    const Shown = entry.getComponent();
    render(<Shown />);
    expect(screen.getByTestId('screen.loading')).toBeTruthy();
    expect(screen.queryByText('the page')).toBeNull();

    await act(async () => calls[0]!.finish({ Page }));
    expect(screen.getByText('the page')).toBeTruthy();
    // Asked again after the chunk came, the stack gets the same component: nothing remounts.
    expect(entry.getComponent()).toBe(Shown);
    expect(calls).toHaveLength(1);
  });

  it('keeps the blank page when the download fails and tries again when opened again', async () => {
    const { load, calls } = chunk();
    const Shown = registered(lazy(load, 'Page')).getComponent();
    const first = render(<Shown />);
    await act(async () => calls[0]!.fail(new Error('offline')));
    expect(screen.getByTestId('screen.loading')).toBeTruthy();
    first.unmount();

    render(<Shown />);
    await act(async () => calls[1]!.finish({ Page }));
    expect(screen.getByText('the page')).toBeTruthy();
  });

  it('is the screen itself when its module is in the bundle', () => {
    const module = { Page };
    const entry = registered(
      lazy(() => Object.assign(Promise.resolve(module), { _result: module }), 'Page'),
    );
    expect(entry.getComponent()).toBe(Page);
  });
});

describe('the other screen sources', () => {
  it('hands over a start-up screen as it is, with the title in the options', () => {
    const entry = registered(now(() => Page));
    expect(entry.getComponent()).toBe(Page);
    expect(entry.options).toEqual({ title: '页面' });
  });

  it('draws a pending screen as an empty page, titled only when the page has no header', () => {
    const [withHeader, without] = tableScreens({
      A: route({ screen: pending, title: '有标题栏', path: 'a' }),
      B: route({ screen: pending, title: '无标题栏', options: { headerShown: false }, path: 'b' }),
    });
    const A = withHeader!.getComponent();
    const B = without!.getComponent();
    render(<A />);
    expect(screen.getByTestId('screen.empty')).toBeTruthy();
    expect(screen.queryByText('有标题栏')).toBeNull();
    render(<B />);
    expect(screen.getByText('无标题栏')).toBeTruthy();
  });
});
