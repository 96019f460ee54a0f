import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, Legend, Pie, PieChart, Tooltip, XAxis, YAxis } from 'recharts';
import type { TextCatalogue } from '../../i18n/types';
import type { StatusSlice, WorkloadRow } from './dashboardModel';

// The dashboard's two charts, in a module of their own that the dashboard
// loads on first use, so no other screen carries the chart library.

const CHART_HEIGHT = 240;
const tooltipStyle = { backgroundColor: 'rgb(15 23 42 / 0.92)', border: 'none', borderRadius: 8, color: '#f8fafc', fontSize: 12 } as const;
const tooltipItemStyle = { color: '#f8fafc' } as const;
const tick = { fill: 'currentColor', fontSize: 12 } as const;

/**
 * A box of the charts' height whose width comes from the stylesheet; the
 * chart inside is drawn at the width a ResizeObserver reports, which arrives
 * with the frame's own layout instead of a measurement of the page forced
 * while it renders. So the figures show in one frame and the chart in the next.
 */
function ChartBox({ className, testId, children }: { className: string; testId: string; children: (width: number) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const box = ref.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const next = Math.floor(entries[entries.length - 1].contentRect.width);
      setWidth((w) => (w === next ? w : next));
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className={className + ' w-full'} style={{ height: CHART_HEIGHT }} data-testid={testId} data-drawn={width > 0}>
      {width > 0 ? children(width) : null}
    </div>
  );
}

function EmptyChart({ text }: { text: string }) {
  return (
    <div
      data-testid="dashboard-chart-empty"
      className="flex items-center justify-center rounded-lg border border-dashed border-slate-300 text-sm text-slate-500 dark:border-slate-600 dark:text-slate-400"
      style={{ height: CHART_HEIGHT }}
    >
      {text}
    </div>
  );
}

/** Stacked bars per department: in progress, overdue, blocked and done. */
export function WorkloadChart({ data, t, emptyText }: { data: WorkloadRow[]; t: TextCatalogue; emptyText: string }) {
  if (data.length === 0) return <EmptyChart text={emptyText} />;
  return (
    <ChartBox className="text-slate-500 dark:text-slate-400" testId="dashboard-workload-chart">
      {(width) => (
        <BarChart width={width} height={CHART_HEIGHT} data={data} margin={{ top: 8, right: 8, bottom: 0, left: -16 }}>
          <CartesianGrid vertical={false} strokeDasharray="3 3" stroke="currentColor" strokeOpacity={0.25} />
          <XAxis dataKey="name" axisLine={false} tickLine={false} tick={tick} interval={0} />
          <YAxis allowDecimals={false} axisLine={false} tickLine={false} tick={tick} />
          <Tooltip contentStyle={tooltipStyle} itemStyle={tooltipItemStyle} labelStyle={tooltipItemStyle} cursor={{ fill: 'currentColor', fillOpacity: 0.08 }} />
          <Legend verticalAlign="top" align="right" iconType="circle" itemSorter={null} wrapperStyle={{ fontSize: 12, paddingBottom: 8 }} />
          <Bar isAnimationActive={false} dataKey="inProgress" name={t.in_progress || 'In Progress'} stackId="tasks" fill="#3b82f6" />
          <Bar isAnimationActive={false} dataKey="overdue" name={t.overdue || 'Overdue'} stackId="tasks" fill="#ef4444" />
          <Bar isAnimationActive={false} dataKey="blocked" name={t.dashboardBlocked || t.blocked || 'Blocked'} stackId="tasks" fill="#f59e0b" />
          <Bar isAnimationActive={false} dataKey="completed" name={t.done || 'Done'} stackId="tasks" fill="#10b981" radius={[4, 4, 0, 0]} />
        </BarChart>
      )}
    </ChartBox>
  );
}

/** A donut of the task statuses, with its legend at the right. */
export function StatusChart({ data, emptyText }: { data: StatusSlice[]; emptyText: string }) {
  if (data.length === 0) return <EmptyChart text={emptyText} />;
  return (
    <ChartBox className="text-slate-600 dark:text-slate-300" testId="dashboard-status-chart">
      {(width) => (
        <PieChart width={width} height={CHART_HEIGHT}>
          <Pie data={data} dataKey="value" nameKey="name" cx="42%" cy="50%" innerRadius={48} outerRadius={76} paddingAngle={4} stroke="none" isAnimationActive={false}>
            {data.map((slice) => (
              <Cell key={slice.name} fill={slice.color} />
            ))}
          </Pie>
          <Tooltip contentStyle={tooltipStyle} itemStyle={tooltipItemStyle} />
          <Legend layout="vertical" verticalAlign="middle" align="right" iconType="circle" itemSorter={null} wrapperStyle={{ fontSize: 12 }} />
        </PieChart>
      )}
    </ChartBox>
  );
}
