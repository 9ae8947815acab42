import {
  completenessReport,
  sheetCommitted,
  sheetPreview,
  staffCatalogue,
  staffPicture,
  staffTestDetail,
  staffTestList,
  testFile,
  type SheetImportBody,
  type StaffTestListQuery,
  type TestImportBody,
} from '@parvexa/contract';
import type { JsonMap } from '../../data/json';
import { withQuery, type ConsoleApi } from '../shell/consoleApi';
import type { QuestionFields, SectionFields, TestFields } from './testBodies';

const body = (value: object) => value as JsonMap;

// The service's content routes for the test editor and the imports, each answer checked against the contract.
export class StaffContentApi {
  constructor(private readonly api: ConsoleApi) {}

  catalogue = () => this.api.read('/staff/catalogue', staffCatalogue);

  tests = (query: StaffTestListQuery) => this.api.read(withQuery('/staff/tests', query), staffTestList);

  test = (id: number) => this.api.read(`/staff/tests/${id}`, staffTestDetail);

  // Every change answers with the whole test as it now is.
  private change = (path: string, value: object = {}) => this.api.send(path, body(value), staffTestDetail);

  createTest = (fields: TestFields) => this.change('/staff/tests', fields);
  editTest = (id: number, fields: Partial<TestFields>) => this.change(`/staff/tests/${id}`, fields);
  createSection = (testId: number, fields: SectionFields) => this.change(`/staff/tests/${testId}/sections`, fields);
  editSection = (id: number, fields: Partial<SectionFields>) => this.change(`/staff/sections/${id}`, fields);
  deleteSection = (id: number) => this.change(`/staff/sections/${id}/delete`);
  orderSections = (testId: number, ids: number[]) => this.change(`/staff/tests/${testId}/sections/order`, { ids });
  createQuestion = (testId: number, sectionId: number, fields: QuestionFields) =>
    this.change(`/staff/tests/${testId}/questions`, { ...fields, section_id: sectionId });
  editQuestion = (id: number, fields: Partial<QuestionFields>) => this.change(`/staff/questions/${id}`, fields);
  moveQuestion = (id: number, sectionId: number) =>
    this.change(`/staff/questions/${id}/move`, { section_id: sectionId });
  deleteQuestion = (id: number) => this.change(`/staff/questions/${id}/delete`);
  orderQuestions = (sectionId: number, ids: number[]) =>
    this.change(`/staff/sections/${sectionId}/questions/order`, { ids });

  check = (id: number) => this.api.read(`/staff/tests/${id}/check`, completenessReport);
  publish = (id: number) => this.change(`/staff/tests/${id}/publish`);
  withdraw = (id: number) => this.change(`/staff/tests/${id}/withdraw`);

  uploadPicture = (name: string, data: string) => this.api.send('/staff/media', { name, data }, staffPicture);

  exportTest = (id: number) => this.api.read(`/staff/tests/${id}/export`, testFile);
  importTest = (value: TestImportBody) => this.change('/staff/tests/import', value);

  previewSheet = (testId: number, value: SheetImportBody) =>
    this.api.send(`/staff/tests/${testId}/sheet/preview`, body(value), sheetPreview);
  commitSheet = (testId: number, value: SheetImportBody) =>
    this.api.send(`/staff/tests/${testId}/sheet/commit`, body(value), sheetCommitted);
}

// Where the spreadsheet template is downloaded from (a plain link: the browser saves the file).
export const sheetTemplatePath = (format: 'xlsx' | 'csv') => `/staff/imports/template.${format}`;

// A file's bytes as the base64 the upload bodies carry.
export async function fileData(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
