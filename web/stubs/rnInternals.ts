// Stands in for react-native's internal modules (react-native/Libraries/...), which are Flow and native-only.
export default {};
