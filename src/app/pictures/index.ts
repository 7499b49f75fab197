// The app's fixed pictures, by the names screens use. More pictures join as their screens come.
import loadingImage from './loading.svg';
import offlineImage from './offline.svg';

export { loadingImage, offlineImage };
