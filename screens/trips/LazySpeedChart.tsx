// On the phones the chart is part of the app's one bundle.
export { SpeedChart } from './SpeedChart';
