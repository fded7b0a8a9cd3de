// Module shapes the web map needs that ship without types here.
declare module 'leaflet/dist/leaflet.css';
