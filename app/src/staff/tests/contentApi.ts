import {
  completenessReport,
  sheetCommitted,
  sheetPreview,
  staffCatalogue,
  staffPicture,
  staffTestDetail,
  staffTestList,
  testFile,
  type CompletenessReport,
  type SheetCommitted,
  type SheetImportBody,
  type SheetPreview,
  type StaffCatalogue,
  type StaffPicture,
  type StaffTestDetail,
  type StaffTestList,
  type StaffTestListQuery,
  type TestFile,
  type TestImportBody,
} from '@parvexa/contract';
import { decoded } from '../../data/decode';
import type { Json, JsonMap } from '../../data/json';
import type { QuestionFields, SectionFields, TestFields } from './testBodies';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

// The console's way to the service (its session cookie and CSRF token are the transport's business).
export interface StaffRequests {
  send(method: Method, path: string, body?: JsonMap): Promise<Json>;
}

const body = (value: object) => value as JsonMap;

// The service's content routes for the test editor and the imports, each answer checked against the contract.
export class StaffContentApi {
  constructor(private readonly requests: StaffRequests) {}

  private async get<T>(schema: Parameters<typeof decoded>[0], path: string): Promise<T> {
    return decoded(schema, await this.requests.send('GET', path)) as T;
  }

  private async post<T>(
    schema: Parameters<typeof decoded>[0],
    path: string,
    value: object = {},
    method: Method = 'POST',
  ) {
    return decoded(schema, await this.requests.send(method, path, body(value))) as T;
  }

  catalogue = () => this.get<StaffCatalogue>(staffCatalogue, '/staff/catalogue');

  tests(query: StaffTestListQuery): Promise<StaffTestList> {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query))
      if (value !== undefined && value !== '') search.set(key, String(value));
    const text = search.toString();
    return this.get(staffTestList, `/staff/tests${text ? `?${text}` : ''}`);
  }

  test = (id: number) => this.get<StaffTestDetail>(staffTestDetail, `/staff/tests/${id}`);

  // Every change answers with the whole test as it now is.
  private change = (path: string, value: object = {}) => this.post<StaffTestDetail>(staffTestDetail, path, value);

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

  check = (id: number) => this.get<CompletenessReport>(completenessReport, `/staff/tests/${id}/check`);
  publish = (id: number) => this.change(`/staff/tests/${id}/publish`);
  withdraw = (id: number) => this.change(`/staff/tests/${id}/withdraw`);

  uploadPicture = (name: string, data: string) => this.post<StaffPicture>(staffPicture, '/staff/media', { name, data });

  exportTest = (id: number) => this.get<TestFile>(testFile, `/staff/tests/${id}/export`);
  importTest = (value: TestImportBody) => this.change('/staff/tests/import', value);

  previewSheet = (testId: number, value: SheetImportBody) =>
    this.post<SheetPreview>(sheetPreview, `/staff/tests/${testId}/sheet/preview`, value);
  commitSheet = (testId: number, value: SheetImportBody) =>
    this.post<SheetCommitted>(sheetCommitted, `/staff/tests/${testId}/sheet/commit`, value);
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
