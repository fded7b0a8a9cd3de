// Wire shapes shared by the app and the stand-in server. Fields are typed as the
// server may send them; readers on the app side never trust them blindly.

/** "1" yes, anything else no. */
export type Flag = string;

export interface VehicleRecord {
  id: string | number;
  imei: string;
  device_model_id: string | number;
  user_id: string | number;
  device_name: string;
  driver: string | null;
  address: string;
  /** Unix seconds of the last position. */
  event_date: number | string;
  /** km/h */
  speed: number | string;
  ignition: number | string;
  fipe_type_id: number | string;
  lat: string | number;
  lng: string | number;
  show_block: Flag;
  blk_status: string;
  show_lookout: Flag;
  movmt_alert: Flag;
  show_history: Flag;
  have_sos: Flag;
  view_commands: Flag;
}

export interface VehicleListError {
  error: { message: string; update?: unknown };
}

export type VehicleListAnswer = VehicleRecord[] | VehicleListError;

export interface TripRecord {
  start_event_ts: number | string;
  end_event_ts: number | string;
  start_address: string;
  end_address: string;
  distance: string;
  duration: string;
  stopped: string;
}

export interface DayTotals {
  total_distance: string | number;
  total_distance_heur: string | number;
  total_time_moving: string | number;
  total_time_stopped: string | number;
}

/** `displacements` answer: `totals` plus trips under "0", "1", ... */
export type DisplacementsAnswer = { totals: DayTotals } & { [index: string]: TripRecord | DayTotals };

export interface TripPoint {
  lat: string | number;
  lng: string | number;
  event_date: number | string;
  speed: number | string;
}

export interface PlatformTexts {
  text_acc_on: string;
  text_acc_off: string;
  text_info: string;
}

export interface PlatformCheckAnswer {
  data_base_valid: boolean;
  name?: string;
  logo_name?: string;
  have_gmaps?: Flag;
  have_anchor?: Flag;
  sos_number?: string;
  cellphone?: string;
  phone?: string;
  color_dark?: string;
  color_light?: string;
  texts?: PlatformTexts;
}

export interface ValidateAnswer {
  user_valid: boolean;
  user_status_id?: { user_status_id: string };
}

export interface PendingCommandsAnswer {
  total: number | string;
}

/** Data fields of a push message. */
export interface PushData {
  title?: string;
  body?: string;
  icon?: string;
  sound?: string;
}

/** A record as it may really arrive: every member optional and of unknown form. */
export type Loose<T> = { [K in keyof T]?: unknown };

export interface LatLng {
  latitude: number;
  longitude: number;
}
