// The same first screen as plain.html, drawn by Vue from a built chunk: what the framework alone costs.
import { createApp } from 'vue'
import First from './First.vue'
import './first.css'

createApp(First).mount('#app')
