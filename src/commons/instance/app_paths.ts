/**
 * The app's local working directories under the documents directory, filled when the home
 * shell starts: "/work/" holds local copies of works; "/recent/" and "/ai/" are kept ready.
 */
export const AppPaths = {
  work: '',
  recent: '',
  ai: '',
};
