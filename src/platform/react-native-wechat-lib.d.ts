// The WeChat library ships its types under src/ without pointing to them.
/// <reference path="../../node_modules/react-native-wechat-lib/src/index.d.ts" />
