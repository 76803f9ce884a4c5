import type { StyleValue } from 'vue'

export interface QuenStepOption {
  title: string
  desc?: string
  /** picture address drawn instead of the step's dot */
  circle?: string
  /** style of that picture */
  circleStyle?: StyleValue
}

export interface QuenStepsProps {
  /** number of steps reached (0: none) */
  active?: number | string
  /** colour of reached steps */
  activeColor?: string
  options?: QuenStepOption[]
}
