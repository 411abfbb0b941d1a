// The kit's font icon as a bare element: the markup of its icon component without a badge, and
// without a component instance of its own (a list draws dozens of them).
import { h, type FunctionalComponent } from 'vue';
import 'vant/es/icon/style/index';

export interface PlainIconProps {
  name: string;
  size?: number | string;
  color?: string;
}

function unit(value: number | string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  return typeof value === 'number' || /^-?\d+(\.\d+)?$/.test(value) ? `${value}px` : value;
}

const PlainIcon: FunctionalComponent<PlainIconProps> = (props) =>
  h('i', {
    class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`],
    style: { color: props.color, fontSize: unit(props.size) },
  });
PlainIcon.props = ['name', 'size', 'color'];

export default PlainIcon;
