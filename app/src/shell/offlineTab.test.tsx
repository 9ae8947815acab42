// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Api, type JsonMap } from '../data';
import { AppFrame, Navigator, useScreenModel } from '../design';
import { memoryDisplay } from '../platform/display.memory';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { deviceTimeZone } from '../testing/timeZone';
import { offlineTab } from './offlineTab';
import { HomeShellState, type ShellHost } from './shellState';

afterEach(cleanup);

function Tab({ shell, nav }: { shell: HomeShellState; nav: Navigator }) {
  useScreenModel(() => shell);
  return <div>{offlineTab(shell, nav)}</div>;
}

function renderTab(fill: (api: Api) => void) {
  const channel = new MemoryStorageChannel();
  const api = new Api({ baseUrl: 'http://127.0.0.1:1/api/v1', channel });
  api.user = { id: 42 };
  fill(api);
  const nav = new Navigator();
  const host = {
    onThemeMode: () => undefined,
    onConfigApplied: () => undefined,
    popToFirst: () => undefined,
    notice: () => undefined,
    openUrl: async () => true,
  } as unknown as ShellHost;
  const shell = new HomeShellState(api, host);
  render(
    <AppFrame
      themeMode="light"
      seed={0xff1865bf}
      navigator={nav}
      display={memoryDisplay({ reducedMotion: true })}
      history={null}
      home={<Tab shell={shell} nav={nav} />}
    />,
  );
  return { api, channel };
}

const downloads = (count: number): JsonMap =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      String(i + 1),
      { key: `paper-42-${i + 1}`, title: `अभ्यास सेट ${i + 1}`, valid_until: '2026-12-24', questions: 25 },
    ]),
  );

describe('offline tab', () => {
  it('with nothing saved shows the steps, yet still lists offline results', () => {
    renderTab((api) => {
      api.offlineResults = { 'offline-42-1': { exam: 'Railway Mock 2', score: 1.5, total_marks: 6, offline: true } };
    });
    expect(screen.getByText('0 saved')).toBeTruthy();
    expect(screen.getByText('0 MB / 500 MB')).toBeTruthy();
    expect(screen.getByText('No downloads yet')).toBeTruthy();
    expect(screen.getByText('Attempt anywhere')).toBeTruthy();
    expect(screen.getByText('Railway Mock 2')).toBeTruthy();
    // Scored on the device in reals: 6 reads 6.0.
    expect(screen.getByText('1.5 / 6.0')).toBeTruthy();
  });

  it('tags only an uploaded offline result as synced', () => {
    renderTab((api) => {
      api.offlineResults = {
        'offline-42-1': { exam: 'SSC GD अभ्यास', score: 4, total_marks: 6, sync: { result_id: 31 } },
        'offline-42-2': { exam: 'Railway Mock 2', score: 1.5, total_marks: 6 },
        'offline-42-3': { exam: 'CGL Tier 1', score: 0, total_marks: 6, sync: { refused: 'Test not found.' } },
      };
    });
    // The one tag sits on the uploaded result's own card.
    let card: HTMLElement | null = screen.getByText('Synced');
    while (card && !card.textContent?.includes('SSC GD अभ्यास')) card = card.parentElement;
    expect(card?.textContent).not.toContain('Railway Mock 2');
  });

  it('lists fifty saved papers against a full bar', () => {
    renderTab((api) => {
      api.downloads = downloads(50);
    });
    expect(screen.getByText('50 saved')).toBeTruthy();
    expect(screen.getByText('600 MB / 500 MB')).toBeTruthy();
    expect(screen.getAllByText('Mock Test · 25 Qs · valid till 2026-12-24')).toHaveLength(50);
    expect(screen.getAllByText(/^अभ्यास सेट/)).toHaveLength(50);
  });

  describe('on a device in India', () => {
    deviceTimeZone('Asia/Kolkata');
    it('reads the validity of a download in the learner’s time', () => {
      renderTab((api) => {
        api.downloads = {
          '7': { key: 'paper-42-7', title: 'अभ्यास सेट 7', valid_until: '2026-12-25T10:00:00.000Z', questions: 25 },
        };
      });
      expect(screen.getByText('Mock Test · 25 Qs · valid till 2026-12-25 15:30:00')).toBeTruthy();
    });
  });

  it('removes a download with its document and deletes saved solutions at once', async () => {
    const user = userEvent.setup();
    const { api, channel } = renderTab((api) => {
      api.downloads = downloads(1);
      api.reviews = { r7: { result: { exam: 'SSC GD हल' }, questions: [] } };
    });
    await channel.documentWrite({ key: 'paper-42-1', value: '{}' });
    await user.click(screen.getByRole('button', { name: 'Delete saved solutions' }));
    expect(screen.queryByText('SSC GD हल')).toBeNull();
    expect(api.reviews).toEqual({});
    await user.click(screen.getByText('Remove'));
    await waitFor(() => expect(screen.getByText('No downloads yet')).toBeTruthy());
    expect(channel.documents.has('paper-42-1')).toBe(false);
    expect(JSON.parse(channel.state!).downloads).toEqual({});
  });
});
