// Lets services built with @Injectable and inject() run in Node without an Angular build step.
import '@angular/compiler';
