// Revenue per product as bars, in table order. Loaded on its own, so the chart kit downloads only with this page.
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatRupiah } from '../../common/money';
import type { RevenueBar } from './product-report-view';

/**
 * Shared by the axis ticks and the tooltip, which take their styling as props here and not from a
 * stylesheet.
 */
const FONT = '"Plus Jakarta Sans", sans-serif';
const TICK = { fontSize: 11, fill: '#9CA3AF', fontFamily: FONT };

export interface RevenueChartProps {
  bars: readonly RevenueBar[];
}

/**
 * The bars' revenue is in thousands of rupiah: the axis shows that number as it is, while the
 * tooltip multiplies it back, so a bar of 1150 is formatted as 1150000. Rounding removes any
 * fraction left by the multiplication. The cast only drops readonly for the chart's data prop; the
 * array itself is not copied. A change of the bars' unit must change the tooltip's factor too.
 */
export default function RevenueChart({ bars }: RevenueChartProps) {
  return (
    <ResponsiveContainer width="100%" height={200}>
      <BarChart data={bars as RevenueBar[]} margin={{ top: 8, right: 8, bottom: 0, left: -8 }}>
        <CartesianGrid strokeDasharray="3 3" stroke="#F3F4F6" />
        <XAxis dataKey="name" tick={TICK} tickLine={false} axisLine={false} />
        <YAxis tick={TICK} tickLine={false} axisLine={false} />
        <Tooltip
          cursor={{ fill: 'rgba(245, 166, 35, 0.08)' }}
          contentStyle={{
            background: '#0F1C2E',
            border: 'none',
            borderRadius: '10px',
            fontFamily: FONT,
            fontSize: '12px',
            color: '#FFFFFF',
          }}
          labelStyle={{ color: '#FFFFFF' }}
          itemStyle={{ color: '#FFFFFF' }}
          formatter={(value) => [formatRupiah(Math.round(Number(value) * 1000)), 'Pendapatan']}
        />
        <Bar
          dataKey="revenue"
          name="Pendapatan"
          fill="#F5A623"
          radius={[6, 6, 0, 0]}
          isAnimationActive={false}
        />
      </BarChart>
    </ResponsiveContainer>
  );
}
