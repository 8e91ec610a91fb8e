/**
 * Body decoding of the client: JSON text becomes its value, an empty body
 * becomes none, and anything else (an HTML error page, plain text) stays text
 * so that the pipeline can say what it got.
 */
export const DioTransformer = {
  decode(data: unknown): unknown {
    if (typeof data !== 'string') {
      return data ?? null;
    }
    if (data.trim() === '') {
      return null;
    }
    try {
      return JSON.parse(data);
    } catch {
      return data;
    }
  },
};
