import {getConfig} from './app_config';

const PNG_SUFFIX = '?x-oss-process=image/resize,m_mfit,w_750/format,png/quality,Q_85';
const JPG_SUFFIX = '?x-oss-process=image/resize,m_mfit,w_750/format,jpg/quality,Q_85';

function replaceEvery(text: string, prefix: string, by: string): string {
  return prefix ? text.split(prefix).join(by) : text;
}

export const ImageUrl = {
  /**
   * Moves old image hosts to the HTTPS image host and, for a URL without a
   * query, asks the image host for a 750-wide compressed copy (PNG when
   * transparency must be kept, else JPG).
   */
  compressedimage(url: string, opts?: {needTransparent?: boolean}): string {
    const {legacyImageHostHttps, imageHostHttp, imageHostHttps} = getConfig();
    let result = replaceEvery(url, legacyImageHostHttps, imageHostHttps);
    result = replaceEvery(result, imageHostHttp, imageHostHttps);
    if (result === '' || result.includes('?')) {
      return result;
    }
    return result + (opts?.needTransparent ? PNG_SUFFIX : JPG_SUFFIX);
  },
};
