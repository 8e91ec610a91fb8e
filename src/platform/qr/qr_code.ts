// The QR renderer draws with react-native-svg's native views; pages reach it only here.
export {default as QRCode} from 'react-native-qrcode-svg';
