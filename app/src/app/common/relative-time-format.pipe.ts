import { Pipe, type PipeTransform } from '@angular/core';
import { dayjs } from './dates';
import { minimalRelativeTime } from './minimal-relative-time';

/**
 * A time as screens show it: without a format the Spanish relative phrase ("hace 5 minutos"); with
 * "minimal" its short form ("3d"); with any other format that date pattern in Spanish ("D", "MMM").
 */
@Pipe({ name: 'relativeTimeFormat' })
export class RelativeTimeFormat implements PipeTransform {
  transform(time: number | Date | null | undefined, format?: string): string {
    if (time == null) return '';
    if (format === 'minimal') return minimalRelativeTime(new Date(time).getTime());
    return format ? dayjs(time).format(format) : dayjs(time).fromNow();
  }
}
