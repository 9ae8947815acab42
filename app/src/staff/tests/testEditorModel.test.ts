/*
 * Runs TestEditorModel through StaffContentApi and ConsoleApi against a local HTTP server, to pin
 * what a save does to the typed form and its kept draft. Both tests share the one server, so each
 * installs its own answers with serve before it loads a model. The outcome is then read from the
 * model's fields and from the in-memory storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../../testing/httpServer';
import { ConsoleApi } from '../shell/consoleApi';
import { StaffContentApi } from './contentApi';
import { detail, memoryStorage } from './fixtures.testing';
import { TestEditorModel } from './testEditorModel';
import { UnsavedDrafts } from './unsavedDrafts';

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

const catalogue = { exams: [{ id: 3, name: 'SSC CGL', stream: 'SSC', packs: [] }] };

// Answers by path; a change to the test waits for `release` when one is set.
function serve(answer: (method: string, path: string, body: string) => unknown, hold?: Promise<void>) {
  server.handler = (request, response) => {
    const path = request.url.replace('/api/v1', '');
    const send = () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer(request.method, path, request.body)));
    };
    // Holding only POST lets the GETs of load() through; were they held too, load() would wait for
    // a release that comes later in the test.
    if (hold && request.method === 'POST') void hold.then(send);
    else send();
  };
}

function model(testId: number | null, kept = memoryStorage()) {
  const api = new StaffContentApi(new ConsoleApi(server.baseUrl, () => {}));
  return { editor: new TestEditorModel(api, testId, new UnsavedDrafts(kept)), kept };
}

describe('the test editor model', () => {
  it('keeps what was typed while a save ran, unsaved and kept in the browser', async () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    serve((method, path, body) => {
      if (path === '/staff/catalogue') return catalogue;
      return method === 'POST' ? { ...detail, ...(JSON.parse(body) as object) } : detail;
    }, hold);
    const { editor, kept } = model(9);
    await editor.load();
    editor.edit((form) => ({ ...form, title: 'SSC CGL मॉक 4 (पहला)' }));
    // save() takes the form it will send before its first await, so the edit on the next line
    // counts as typed meanwhile.
    const saving = editor.save();
    editor.edit((form) => ({ ...form, title: 'SSC CGL मॉक 4 (दूसरा)' }));
    release();
    expect(await saving).toBe(true);
    expect(editor.form.title).toBe('SSC CGL मॉक 4 (दूसरा)');
    expect(editor.base?.title).toBe('SSC CGL मॉक 4 (पहला)');
    expect(editor.dirty).toBe(true);
    // The save drops this draft and then keeps it again with the newer form, based on the fresh
    // version.
    expect(kept.items.get('parvexa-staff-draft:test:9')).toContain('दूसरा');
  });

  it('drops the new test’s kept draft once the test is stored under its id', async () => {
    serve((_method, path) => {
      if (path === '/staff/catalogue') return catalogue;
      if (path === '/staff/tests') return { ...detail, sections: [] };
      return { ...detail, sections: [{ ...detail.sections[0]!, name: 'General', questions: [] }] };
    });
    const { editor, kept } = model(null);
    await editor.load();
    editor.edit((form) => ({ ...form, title: 'SSC CGL Mock 4', category_id: '3' }));
    expect(kept.items.has('parvexa-staff-draft:test:new')).toBe(true);
    expect(await editor.save()).toBe(true);
    expect(editor.id).toBe(9);
    // The save drops test:new before it adopts id 9, because the draft key follows the id; dropped
    // afterwards, the old entry would stay behind.
    expect([...kept.items.keys()]).toEqual([]);
  });
});
