// The control kit every screen is built from (Radix primitives, Tailwind classes, light and dark
// colours through the tokens in ../styles.css). Import from here: `import { Button } from './index.js'`.
//
//   Button              variant: default | destructive | outline | secondary | ghost | link;
//                       size: default | sm | lg | icon; asChild; buttonClasses(variant, size, extra)
//   Input, Textarea     text fields (all native props)
//   Label               a form label (htmlFor)
//   Checkbox            checked: true | false | "indeterminate", onCheckedChange
//   Select              Select (value, onValueChange), SelectTrigger, SelectValue (placeholder),
//                       SelectContent, SelectItem (value), SelectGroup
//   ChoiceSelect        a whole select over fixed choices {value, label}: value, choices, onChange,
//                       id, disabled, className (the trigger's), placeholder, testId
//   Slider              value: number[], onValueChange, min, max, step, thumbLabel (aria-label)
//   RadioGroup          RadioGroup (value, onValueChange, orientation), RadioGroupItem (value, id)
//   Switch              checked, onCheckedChange
//   Progress            value 0..100 (missing → 0); progressPercent(value)
//   Tabs                Tabs (value/defaultValue), TabsList, TabsTrigger (value), TabsContent (value)
//   Table               Table, TableHeader, TableBody, TableFooter, TableRow, TableHead, TableCell, TableCaption
//   Card                Card, CardHeader, CardTitle, CardDescription, CardContent, CardFooter
//   Badge               variant: default | secondary | destructive | outline | success
//   Popover             Popover, PopoverTrigger (asChild), PopoverContent, PopoverAnchor, PopoverClose
//   Dialog              Dialog (open, onOpenChange), DialogTrigger, DialogContent (corner close button;
//                       closeLabel, hideClose), DialogHeader, DialogFooter, DialogTitle, DialogDescription, DialogClose
//   AlertDialog         AlertDialog, AlertDialogTrigger, AlertDialogContent, AlertDialogHeader,
//                       AlertDialogFooter, AlertDialogTitle, AlertDialogDescription,
//                       AlertDialogAction (variant), AlertDialogCancel
//   toast, Toaster      sonner: toast.success / toast.error / toast.info (one Toaster in the shell)
//   mediaHref(url)      media:// URL → the address a <video>/<audio>/<img> can load ("/media/…")
//   cn(...classes)      joins class names; later Tailwind utilities override earlier ones
//   useMounted()        a ref that is true while the component is mounted (drop late answers)
//   useWindowedRows     a long list windowed: the rows in view plus a margin, spacers for the rest
//   useMeasuredHeights  the measured heights of a windowed list's rendered rows, by key
// Icons: import line icons from 'lucide-react' directly.
export {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
} from './AlertDialog.js';
export { Badge, type BadgeVariant } from './Badge.js';
export { Button, buttonClasses, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button.js';
export { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from './Card.js';
export { Checkbox } from './Checkbox.js';
export { ChoiceSelect } from './ChoiceSelect.js';
export { cn } from './cn.js';
export {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
  DialogTrigger,
  type DialogContentProps,
} from './Dialog.js';
export { Input, Textarea } from './Input.js';
export { Label } from './Label.js';
export { mediaHref } from './media.js';
export { Popover, PopoverAnchor, PopoverClose, PopoverContent, PopoverTrigger } from './Popover.js';
export { Progress, progressPercent, type ProgressProps } from './Progress.js';
export { RadioGroup, RadioGroupItem } from './RadioGroup.js';
export { Select, SelectContent, SelectGroup, SelectItem, SelectTrigger, SelectValue } from './Select.js';
export { Slider } from './Slider.js';
export { Switch } from './Switch.js';
export {
  Table,
  TableBody,
  TableCaption,
  TableCell,
  TableFooter,
  TableHead,
  TableHeader,
  TableRow,
} from './Table.js';
export { Tabs, TabsContent, TabsList, TabsTrigger } from './Tabs.js';
export { toast, Toaster } from './Toaster.js';
export { useMounted } from './useMounted.js';
export { useMeasuredHeights, type MeasuredHeightsOptions } from './useMeasuredHeights.js';
export { useWindowedRows, type Pinned, type WindowSlot } from './useWindowedRows.js';
