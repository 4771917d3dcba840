// The link only tells the store which device is connected.
const state = {
  connectDeviceId: '',
  updateConnectDeviceId: (id: string) => (state.connectDeviceId = id),
};
export const useStore = { getState: () => state };
export default useStore;
