import {LogUtil} from '../utils/log_util';

/**
 * Stands in for react-native-svg/css in the module's builds (scripts/substitutes.js):
 * its CSS and XML parsers are most of react-native-svg's weight, and the only
 * importer, react-native-qrcode-svg, needs them for SVG logos alone. The
 * module's QR codes carry PNG pictures, so an SVG logo is a wiring mistake:
 * it is logged and drawn as nothing.
 */
function unavailable(name: string) {
  function Unavailable(): null {
    LogUtil.e(`${name} is not part of this build; give the QR code a PNG logo`, {tag: 'Svg'});
    return null;
  }
  Unavailable.displayName = name;
  return Unavailable;
}

export const LocalSvg = unavailable('LocalSvg');
export const WithLocalSvg = unavailable('WithLocalSvg');
export const SvgCss = unavailable('SvgCss');
export const SvgCssUri = unavailable('SvgCssUri');
export const SvgWithCss = unavailable('SvgWithCss');
export const SvgWithCssUri = unavailable('SvgWithCssUri');
