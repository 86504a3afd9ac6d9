// @vitest-environment jsdom
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { goBack } from '../../src/widgets/back_button';
import { navToCome, popPage, pushPage, replacePage, rootNav, setRootNav } from '../../src/widgets/nav';

// StrictMode mounts, unmounts and mounts every page again, as the dev server
// does: a page completes only when the stack drops it.

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(() => cleanup());

/** Waits until the stack holds `n` pages, its changes run. */
async function stackHolds(nav: HTMLIonNavElement, n: number) {
  // The length comes as a promise and includes the shell, so 1 means that no pushed page is left.
  await waitFor(async () => expect(await nav.getLength()).toBe(n));
  // The checks that run on each change of the stack have had their turn.
  await act(async () => {
    // A zero timeout runs after the promise callbacks already queued, and `act` applies the
    // renders they cause.
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function mountNav(): Promise<HTMLIonNavElement> {
  render(
    <StrictMode>
      <IonApp>
        <IonNav ref={setRootNav} root={() => <div className="ion-page">shell</div>} />
      </IonApp>
    </StrictMode>,
  );
  // The nav mounts its root page some time after the render, so the shell's text is the sign that
  // it is ready for a push.
  await waitFor(() => expect(rootNav.current?.textContent).toContain('shell'));
  return rootNav.current as HTMLIonNavElement;
}

/** Pushes a page; `finish` is the page's own close, `result` what it completed with so far. */
function open(name: string) {
  // This object is filled in later, so tests must read `page.result` afresh. Undefined means still
  // open, null closed without a result, and a string is the result handed back.
  const page = {
    finish: (_r: string) => {},
    result: undefined as string | null | undefined,
  };
  // The promise is not awaited, because it settles only when the page closes; `open` returns at
  // once.
  void pushPage<string>((done) => {
    page.finish = done;
    return <div className="ion-page">{name}</div>;
  }).then((r) => {
    page.result = r;
  });
  return page;
}

describe('a page pushed on the root stack', () => {
  it('completes with the result it hands back, and leaves the stack', async () => {
    const nav = await mountNav();
    const page = open('picker');
    await stackHolds(nav, 2);
    expect(page.result).toBeUndefined();
    await act(async () => page.finish('2 exercices'));
    await stackHolds(nav, 1);
    expect(page.result).toBe('2 exercices');
  });

  it.each([
    ['popped by code', () => popPage()],
    ['closed by the back arrow or the system back', () => goBack()],
  ])('completes with null when %s', async (_how, leave) => {
    const nav = await mountNav();
    const page = open('editor');
    await stackHolds(nav, 2);
    // `void` drops what `leave` returns, so `act` does not wait for it.
    await act(async () => void leave());
    await stackHolds(nav, 1);
    await waitFor(() => expect(page.result).toBeNull());
  });

  it('asked for before the nav is mounted, opens on it once it comes rather than as a modal', async () => {
    // Announces that a nav is on its way, so the push below waits for it instead of falling back
    // to a modal.
    navToCome();
    const page = open('séance');
    await act(async () => {
      // Gives a page opened too early one turn to show up before its absence is checked.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(document.body.textContent).not.toContain('séance');
    const nav = await mountNav();
    await stackHolds(nav, 2);
    expect(nav.textContent).toContain('séance');
    expect(document.querySelector('ion-modal')).toBeNull();
    await act(async () => page.finish('fini'));
    await stackHolds(nav, 1);
    expect(page.result).toBe('fini');
  });

  it('completes with null when the whole stack goes away', async () => {
    const nav = await mountNav();
    const page = open('editor');
    await stackHolds(nav, 2);
    // Unmounts the nav with its pages. Nobody called `finish`, so the page must complete by
    // itself.
    cleanup();
    await waitFor(() => expect(page.result).toBeNull());
  });

  it('stays open under a page pushed above it, and completes when dropped under a replacement', async () => {
    const nav = await mountNav();
    const editor = open('editor');
    await stackHolds(nav, 2);
    const picker = open('picker');
    await stackHolds(nav, 3);
    await act(async () => picker.finish('squat'));
    await stackHolds(nav, 2);
    expect(picker.result).toBe('squat');
    // Being covered and uncovered again does not complete a page; only leaving the stack does.
    expect(editor.result).toBeUndefined();

    let summary: string | null | undefined;
    void replacePage<string>(() => <div className="ion-page">summary</div>).then((r) => {
      summary = r;
    });
    // The stack holds two pages both before and after the replacement, so its length alone could
    // not tell when the change is done. The editor's result can.
    await waitFor(() => expect(editor.result).toBeNull());
    await stackHolds(nav, 2);
    expect(summary).toBeUndefined();
    expect(nav.textContent).toContain('summary');
    expect(nav.textContent).not.toContain('editor');
  });
});
