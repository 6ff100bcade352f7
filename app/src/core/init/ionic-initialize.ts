// Ionic's set-up alone, as a module of its own: loaded with `import()`, the components barrel
// itself would keep every one of its exports (controllers, animations) in the loaded chunk.
export { initialize } from '@ionic/core/components';
