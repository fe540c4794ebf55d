// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteObserver, StackNavigator, type RouteEntry } from './navigator';
import { NavigatorView, useNavigator, useOverlayTitleId, useRouteAware, useRouteEntry } from './react';

afterEach(cleanup);

function CounterPage() {
  const [count, setCount] = useState(0);
  const entry = useRouteEntry();
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {entry.path} {count}
    </button>
  );
}

function ChatPage() {
  const { params, query, extra } = useRouteEntry();
  const navigator = useNavigator();
  return (
    <div>
      <p data-testid="chat">{`${params.deviceId}|${query.operationId}|${String(extra)}`}</p>
      <button onClick={() => navigator.pop('bye')}>leave</button>
    </div>
  );
}

function AwarePage({ onReturn }: { onReturn: () => void }) {
  useRouteAware({ didPopNext: onReturn });
  return <p>aware</p>;
}

function setup(onReturn: () => void = () => undefined) {
  const routeObserver = new RouteObserver();
  const navigator = new StackNavigator({
    routes: [{ path: '/home' }, { path: '/chat/:deviceId' }, { path: '/aware' }],
    initialLocation: '/home',
    observers: [routeObserver],
  });
  const renderPage = (entry: RouteEntry) => {
    if (!entry.route) return <p>not found {entry.path}</p>;
    if (entry.route.path === '/chat/:deviceId') return <ChatPage />;
    if (entry.route.path === '/aware') return <AwarePage onReturn={onReturn} />;
    return <CounterPage />;
  };
  const view = render(<NavigatorView navigator={navigator} renderPage={renderPage} />);
  return { navigator, view };
}

const sections = (container: HTMLElement) =>
  [...container.querySelectorAll('section')].map((s) => ({
    route: s.dataset.route,
    kind: s.dataset.kind,
    hidden: s.hidden,
    inert: s.hasAttribute('inert'),
  }));

describe('NavigatorView', () => {
  it('keeps pages beneath mounted, hidden and inert, so their state survives a push and pop', async () => {
    const { navigator, view } = setup();
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push('/chat/a%2Fb?operationId=13', { extra: 7 });
    });
    expect(sections(view.container)).toEqual([
      { route: '/home', kind: 'page', hidden: true, inert: true },
      { route: '/chat/a%2Fb', kind: 'page', hidden: false, inert: false },
    ]);
    expect(screen.getByTestId('chat').textContent).toBe('a/b|13|7');
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await expect(result).resolves.toBe('bye');
    expect(screen.getByRole('button').textContent).toBe('/home 2');
  });

  it('shows a dialog over the visible page and closes it from the scrim only when dismissible', async () => {
    const { navigator, view } = setup();
    let soft: Promise<unknown> = Promise.resolve();
    act(() => {
      void navigator.showDialog(() => <p>loading</p>, { barrierDismissible: false });
      soft = navigator.showSheet<string>((close) => <button onClick={() => close('picked')}>pick</button>);
    });
    expect(sections(view.container)).toEqual([
      { route: '/home', kind: 'page', hidden: false, inert: true },
      { route: '/home', kind: 'dialog', hidden: false, inert: true },
      { route: '/home', kind: 'sheet', hidden: false, inert: false },
    ]);
    expect(document.activeElement?.closest('[data-kind]')?.getAttribute('data-kind')).toBe('sheet');
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(soft).resolves.toBe('picked');
    const scrim = view.container.querySelector('[data-kind="dialog"] [data-scrim]')!;
    fireEvent.click(scrim);
    expect(navigator.entries).toHaveLength(2);
  });

  it('hides a dialog that a page was pushed over, and shows it again when that page pops', () => {
    const { navigator, view } = setup();
    act(() => {
      void navigator.showDialog(() => <p>loading</p>, { barrierDismissible: false });
      void navigator.push('/chat/1');
    });
    const dialog = view.container.querySelector<HTMLElement>('[data-kind="dialog"]')!;
    expect(dialog.hidden).toBe(true);
    expect(dialog.style.visibility).toBe('hidden');
    act(() => {
      navigator.pop();
    });
    expect(dialog.hidden).toBe(false);
    expect(dialog.style.visibility).toBe('');
  });

  it('closes a dismissible dialog from the scrim with no result', async () => {
    const { navigator, view } = setup();
    let answer: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      answer = navigator.showDialog(() => <p>question</p>);
    });
    fireEvent.click(view.container.querySelector('[data-scrim]')!);
    await expect(answer).resolves.toBeUndefined();
    expect(sections(view.container)).toHaveLength(1);
  });

  it('announces dialogs and sheets as modal, named by their title', () => {
    function Titled({ title }: { title: string }) {
      return <h2 id={useOverlayTitleId()}>{title}</h2>;
    }
    const { navigator } = setup();
    act(() => {
      void navigator.showDialog(() => <Titled title="Delete?" />);
      void navigator.showSheet(() => <Titled title="Devices" />);
    });
    expect(screen.getByRole('dialog', { name: 'Devices' })).toHaveProperty('ariaModal', 'true');
    act(() => navigator.pop());
    expect(screen.getByRole('dialog', { name: 'Delete?' })).toHaveProperty('ariaModal', 'true');
  });

  it('renders an unknown location through renderPage as an entry without a route', () => {
    const { navigator } = setup();
    act(() => {
      void navigator.push('/missing');
    });
    expect(screen.getByText('not found /missing')).toBeTruthy();
  });

  it('tells a route-aware page when the page above it is popped', () => {
    const onReturn = vi.fn();
    const { navigator } = setup(onReturn);
    act(() => {
      void navigator.push('/aware');
    });
    act(() => {
      void navigator.push('/chat/1');
    });
    act(() => {
      navigator.pop();
    });
    expect(onReturn).toHaveBeenCalledTimes(1);
    act(() => {
      navigator.pop();
    });
    act(() => {
      void navigator.push('/chat/2');
      navigator.pop();
    });
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});
