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

export interface Uploader {
  /** Multipart POST of local files and nothing else; rejects on no connection. */
  upload(req: { url: string; files: UploadFile[] }): Promise<HttpResponse>;
}
