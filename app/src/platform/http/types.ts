export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address, query string included for GET. */
  url: string;
  /** application/x-www-form-urlencoded body for POST. */
  body?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface Http {
  /** Resolves with any HTTP status; rejects on no connection or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface UploadFile {
  /** The form key, such as "image" or "images1". */
  key: string;
  file: Blob;
  name: string;
}

export interface UploadRequest {
  url: string;
  /** Text fields, sent ahead of the files (the server reads the session before any file). */
  fields?: Record<string, string>;
  files: UploadFile[];
}

export interface Uploader {
  /** Multipart POST of local files and the given text fields; rejects on no connection. */
  upload(req: UploadRequest): Promise<HttpResponse>;
}
