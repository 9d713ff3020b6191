// The antd-mobile controls the app uses, each from its own module. The package's index
// re-exports every component, which ties the whole library into one import cycle for the
// bundler; taken one by one, only these controls and the library's global styles are built in.
import 'antd-mobile/es/global/index.js';

export { default as PickerView } from 'antd-mobile/es/components/picker-view/index.js';
export type { PickerViewProps } from 'antd-mobile/es/components/picker-view/index.js';
export { default as Slider } from 'antd-mobile/es/components/slider/index.js';
export { default as Switch } from 'antd-mobile/es/components/switch/index.js';
