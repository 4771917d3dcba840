// The app's Metro settings with module ids that are the modules' paths, so that
// `npm run bench:startup -- --list` can name what runs before each screen.
const path = require('path');
const config = require('../../metro.config.js');

const root = path.resolve(__dirname, '../..');

module.exports = {
  ...config,
  serializer: {
    ...config.serializer,
    createModuleIdFactory: () => file => path.relative(root, file),
  },
};
