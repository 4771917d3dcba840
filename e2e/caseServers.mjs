// A stand-in server for each case, all kept open until the run ends. Chromium can still send a
// request of a page after its context was closed (one it was told to continue just before): that
// request reaches the server of the case it belongs to, never the log or the data of a later case.
// Kept open, no port is handed out again during the run.
export function caseServers(start) {
  const started = [];
  return {
    async next() {
      const api = await start();
      started.push(api);
      return api;
    },
    close: () => Promise.all(started.splice(0).map(api => api.close())),
  };
}
