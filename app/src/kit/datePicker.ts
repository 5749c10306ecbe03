// The date wheels come with the first tap on a date field, not with every list that can filter by date.
export { DatePicker } from 'vant'
