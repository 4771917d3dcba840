// Ending the app in the preview: blank the page, as closing the app would.
import { page } from '../browser';

const RNExitApp = {
  exitApp() {
    console.info('[preview] exitApp');
    page.document.body.replaceChildren();
  },
};
export default RNExitApp;
