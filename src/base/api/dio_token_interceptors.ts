import type {DioInterceptor, HttpAnswer, HttpTransportError, RequestOptions, RequestStep} from './dio_options';

/** Place in the chain for token handling; it passes everything on unchanged. */
export class DioTokenInterceptors implements DioInterceptor {
  onRequest(options: RequestOptions): RequestStep {
    return {next: options};
  }
  onResponse(answer: HttpAnswer): HttpAnswer {
    return answer;
  }
  onError(error: HttpTransportError): HttpTransportError {
    return error;
  }
}
