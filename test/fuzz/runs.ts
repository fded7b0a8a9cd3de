// Cases per property: 10,000 in all. A screen case costs
// ten to twenty times an action creator's, so the action creators take the larger share.
export const RUNS = {
  // action creators and reducers, with a real store
  reducers: 1600,
  selectPlatform: 500,
  doLogin: 500,
  accountRequests: 400,
  bootstrap: 500,
  profileStores: 500,
  getVehicles: 700,
  getVehicleInfo: 500,
  engineCommands: 700,
  lookOut: 500,
  getHistory: 600,
  getTrips: 600,
  // screens rendered from the answers
  ListVehicles: 400,
  ListVehiclesMap: 400,
  DetailVehicle: 300,
  History: 350,
  HistoryMap: 400,
  Login: 300,
  MyPlatform: 250,
} as const;
