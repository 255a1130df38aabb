// Presentational building blocks of every screen; no data access here.
export { Button, type ButtonProps } from './Button';
export { Chip, type ChipProps } from './Chip';
export { SheetFrame, type SheetFrameProps } from './SheetFrame';
export { Spinner } from './Spinner';
export { Switch, type SwitchProps } from './Switch';
export { TextField, type TextFieldProps } from './TextField';
export { NumberEcho, NumberField, type NumberFieldProps } from './NumberField';
export { useGroupedDigits } from './useGroupedDigits';
