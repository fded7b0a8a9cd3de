// The trip screens' fixtures: the stored profile, the selected vehicle and the session.

export const SESSION = 'user=ana&password=segredo&database=demo';

export const PROFILE: Record<string, string> = {
  platformNmae: 'demo frota',
  logo_name: 'demo.png',
  cellphone: '5511988887777',
  phone: '551133334444',
  color1: '10,20,30',
  color2: '200,210,220',
};

export const VEHICLE = {
  id: 57,
  imei: '359881234567890',
  device_name: 'Caminhão 07',
  fipe_type_id: '3',
  lat: '-23.5505',
  lng: '-46.6333',
};
