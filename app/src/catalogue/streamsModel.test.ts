import { expect, it, vi } from 'vitest';
import { ApiError, type JsonMap } from '../data';
import { ExamsPickModel, StreamsModel } from './streamsModel';

const exams: JsonMap[] = [
  { id: 1, name: 'SSC CGL', stream: 'SSC' },
  { id: 2, name: 'RRB NTPC', stream: 'Railway' },
  { id: '3', name: 'SSC CHSL', stream: 'SSC' },
  { id: 4, name: 'राज्य पुलिस' },
];

it('offers the exams of the chosen streams in the order the streams were chosen; a second tap unchooses', () => {
  const model = new StreamsModel(exams);
  model.toggle('Railway');
  model.toggle('SSC');
  model.toggle('Other Exams');
  model.toggle('Other Exams');
  expect(model.chosen).toEqual(['Railway', 'SSC']);
  expect(model.exams.map((exam) => exam.name)).toEqual(['RRB NTPC', 'SSC CGL', 'SSC CHSL']);
  model.setSearch('ss');
  expect(model.shown.map((stream) => stream.name)).toEqual(['SSC']);
});

it('starts with the selected exams ticked, saves the old selection then the new ticks, once, and then finishes', async () => {
  let release = () => {};
  const save = vi.fn((_ids: string[]) => new Promise<void>((resolve) => (release = resolve)));
  const finish = vi.fn();
  const model = new ExamsPickModel({ exams, selected: ['9', '3'], save, finish, notice: vi.fn() });
  expect(model.picked).toEqual(['3']);
  model.tick('3');
  model.tick('2');
  model.tick('1');
  const saving = model.save();
  void model.save();
  expect(model.saving).toBe(true);
  release();
  await saving;
  expect(save.mock.calls).toEqual([[['9', '3', '2', '1']]]);
  expect(finish).toHaveBeenCalledOnce();
  expect(model.saving).toBe(false);
});

it('stays open with its ticks when the save is refused, and says why', async () => {
  const notice = vi.fn();
  const finish = vi.fn();
  const refusal = new ApiError('सर्वर से जवाब नहीं मिला', 0);
  const model = new ExamsPickModel({ exams, selected: [], save: () => Promise.reject(refusal), finish, notice });
  model.tick('2');
  await model.save();
  expect(notice).toHaveBeenCalledWith(refusal);
  expect(finish).not.toHaveBeenCalled();
  expect(model).toMatchObject({ saving: false, picked: ['2'] });
});
